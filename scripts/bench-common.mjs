// What the backend benches share: backends started on loopback, cleaning up after them, and
// records of a bar that look like real ones (varied names, prices, baskets, hours, payments).
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const cleanups = [];
export const onCleanup = (fn) => cleanups.push(fn);
export function cleanup() {
  while (cleanups.length) {
    try {
      cleanups.pop()();
    } catch {
      // keep cleaning
    }
  }
}

/** Only loopback addresses: the benches never reach another machine. */
export function assertLoopback(host) {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) throw new Error(`${host} n'est pas une adresse de bouclage (127.0.0.0/8)`);
  return host;
}

export const freePort = (host = '127.0.0.1') => new Promise((resolve) => {
  const s = createServer().listen(0, assertLoopback(host), () => {
    const p = s.address().port;
    s.close(() => resolve(p));
  });
});

/**
 * A backend (`script`, dist/server/src/main.js by default) on loopback; SQLite in `dataDir` unless `databaseUrl` is given.
 * `env`: more settings (WORKERS...); `nodeArgs`: options of node itself (--cpu-prof). Resolves once /health answers.
 */
export async function startBackend({ databaseUrl = null, dataDir, host = '127.0.0.1', env = {}, script = 'dist/server/src/main.js', nodeArgs = [] }) {
  const port = await freePort(host);
  const child = spawn(process.execPath, [...nodeArgs, script], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env, PORT: String(port), HOST: assertLoopback(host), DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'),
      SUIVI_DIR: join(dataDir, 'no-suivi'), DATABASE_URL: databaseUrl ?? '', REGISTER_MAX_PER_ADDRESS: '100000', SYNC_MAX_MB: '512',
      ...env,
    },
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const stop = () => new Promise((resolve) => {
    if (exited) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  onCleanup(() => child.kill());
  const base = `http://${host}:${port}`;
  for (let i = 0; i < 300; i++) {
    if (exited) throw new Error('backend stopped at start');
    try {
      if ((await fetch(base + '/health')).ok) return { base, host, port, pid: child.pid, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('backend did not start');
}

export const quantile = (sorted, q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);

// ---- processes seen through /proc (Linux) ----

const TICK_MS = 10; // USER_HZ is 100 on Linux

/** CPU ms (user + system) of a process and, with `children`, of the children it has waited for. */
export function cpuMs(pid, children = false) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Fields from the state on: utime is the 14th field of the line, the 12th after the name.
    let ticks = Number(f[11]) + Number(f[12]);
    if (children) ticks += Number(f[13]) + Number(f[14]);
    return ticks * TICK_MS;
  } catch {
    return 0;
  }
}

export function rssBytes(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export function childPids(pid) {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
  } catch {
    return [];
  }
}

// ---- records of a bar ----

/** Small fast seeded generator (mulberry32): the same seed gives the same record. */
export function random(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.int = (min, max) => min + Math.floor(next() * (max - min + 1));
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

const pad = (n) => String(n).padStart(2, '0');
const ITEMS = [
  ['Flag', 'Boissons'], ['Castel', 'Boissons'], ['Beaufort', 'Boissons'], ['Guinness', 'Boissons'], ['Solibra', 'Boissons'],
  ['Coca-Cola', 'Sucreries'], ['Fanta orange', 'Sucreries'], ['Sprite', 'Sucreries'], ['Youzou', 'Sucreries'], ['Eau Awa', 'Eau'],
  ['Bissap', 'Jus'], ['Gnamakoudji', 'Jus'], ['Jus de baobab', 'Jus'], ['Tchapalo', 'Boissons'], ['Whisky Label 5', 'Alcools'],
  ['Vin rouge Valpierre', 'Alcools'], ['Pastis', 'Alcools'], ['Brochette de boeuf', 'Grillades'], ['Poulet braisé', 'Grillades'],
  ['Poisson braisé', 'Grillades'], ['Attiéké poisson', 'Plats'], ['Alloco', 'Plats'], ['Garba', 'Plats'], ['Riz sauce graine', 'Plats'],
  ['Foutou sauce claire', 'Plats'], ['Placali', 'Plats'], ['Kedjenou', 'Plats'], ['Frites', 'Accompagnements'], ['Omelette', 'Plats'],
  ['Café Touba', 'Chaud'], ['Thé vert', 'Chaud'], ['Cigarettes Craven', 'Divers'], ['Cacahuètes', 'Divers'], ['Pain', 'Divers'],
];
const SIZES = ['', ' 33cl', ' 50cl', ' 65cl', ' 1L', ' GM', ' PM', ' demi', ' entier'];
const PEOPLE = ['Awa', 'Fatou', 'Mariam', 'Aminata', 'Adjoua', 'Aya', 'Kadi', 'Salimata', 'Rokia', 'Bintou', 'Koffi', 'Yao', 'Moussa', 'Ibrahim', 'Seydou', 'Konan'];
const FAMILIES = ['Koné', 'Traoré', 'Ouattara', 'Kouassi', 'Diabaté', 'Bamba', 'Coulibaly', "N'Guessan", 'Yao', 'Sangaré', 'Diallo', 'Touré'];
const METHODS = [['cash', 0.66], ['om', 0.12], ['wave', 0.14], ['mtn', 0.04], ['moov', 0.02], ['cb', 0.02]];
const EXPENSES = ['Glace', 'Charbon', 'Gaz', 'Transport', 'Courant', 'Eau', 'Salaire', 'Marché', 'Réparation frigo'];

const dateOf = (day) => {
  const d = new Date(Date.UTC(2025, 0, 1) + (day - 1) * 86_400_000);
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};
const round25 = (n) => Math.max(25, Math.round(n / 25) * 25);

/** The establishment's own catalogue, staff and clients: drawn once from its seed. */
export function barBase(seed) {
  const rnd = random(seed * 7919 + 1);
  const produits = [];
  const names = new Set();
  while (produits.length < 45) {
    const [item, categorie] = rnd.pick(ITEMS);
    const nom = item + rnd.pick(SIZES);
    if (names.has(nom)) continue;
    names.add(nom);
    const prix = round25(200 + rnd() ** 2 * 6000);
    const prix_achat = round25(prix * (0.5 + rnd() * 0.3));
    produits.push({
      id: `p${seed}-${produits.length}`, nom, prix, prix_achat, benefice: prix - prix_achat, type: 'article', categorie,
      stock: rnd.int(10, 400), active: true, image: '', base64Image: '', fournisseur: rnd.pick(['SOLIBRA', 'Brassivoire', 'Marché', '']),
      tel_fournisseur: rnd() < 0.5 ? `07${rnd.int(10_000_000, 99_999_999)}` : '', date_creation: '03/01/2025', date_update: '03/01/2025', unite: 1,
    });
  }
  const serveuses = Array.from({ length: rnd.int(2, 6) }, (_, i) => ({
    id: `s${i + 1}`, nom: rnd.pick(PEOPLE), tel: `05${rnd.int(10_000_000, 99_999_999)}`, photo: '', base64Image: '',
    date_creation: '03/01/2025', date_update: '03/01/2025', active: true, role: i === 0 ? 1 : 2, commandes: {},
  }));
  const clients = Array.from({ length: rnd.int(5, 25) }, (_, i) => ({
    id: i + 1, nom: `${rnd.pick(PEOPLE)} ${rnd.pick(FAMILIES)}`, tel: `01${rnd.int(10_000_000, 99_999_999)}`, date_creation: '03/01/2025',
    date_update: '03/01/2025', active: true, dette: 0, total_achat: 0, avoir: 0, nb_commande: 0,
  }));
  const weights = produits.map(() => rnd() ** 3 + 0.02);
  return { seed, produits, serveuses, clients, weights, totalWeight: weights.reduce((s, w) => s + w, 0) };
}

function pickProduct(base, rnd) {
  let r = rnd() * base.totalWeight;
  for (let i = 0; i < base.produits.length; i++) if ((r -= base.weights[i]) <= 0) return base.produits[i];
  return base.produits[base.produits.length - 1];
}

/** The orders of day `day`: `count` of them, in the order they were made. */
export function dayOrders(base, day, count, firstId = day * 1000) {
  const rnd = random(base.seed * 1_000_003 + day);
  const date = dateOf(day);
  let minute = 9 * 60 + rnd.int(0, 90);
  return Array.from({ length: count }, (_, o) => {
    minute = Math.min(23 * 60 + 59, minute + rnd.int(0, 8));
    const article = [];
    for (let n = rnd.int(1, 5); n > 0; n--) {
      const p = pickProduct(base, rnd);
      article.push({ id: p.id, nom: p.nom, prix: p.prix, quantite: rnd() < 0.7 ? 1 : rnd.int(2, 6), reduction: rnd() < 0.05 ? 100 : 0 });
    }
    const total = article.reduce((s, a) => s + a.prix * a.quantite - a.reduction, 0);
    let m = rnd();
    const payMethod = METHODS.find(([, w]) => (m -= w) <= 0)?.[0] ?? 'cash';
    const credit = rnd() < 0.04;
    const paid = !credit && rnd() > 0.03;
    const recu = payMethod === 'cash' && paid ? Math.ceil(total / 500) * 500 : paid ? total : 0;
    const c = {
      id: String(firstId + o + 1), isPaid: paid, payMethod: paid ? payMethod : '', montant_recu: recu, monnaie: paid ? recu - total : 0, total,
      benefice: Math.round(total * 0.3), date, heure: `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:${pad(rnd.int(0, 59))}`,
      article, active: rnd() > 0.02, id_serveur: rnd.pick(base.serveuses).id, edit: rnd() < 0.03 ? 1 : 0, credit, relicat: credit ? total : 0,
    };
    if (credit) {
      const client = rnd.pick(base.clients);
      c.nom_cmd = client.nom;
      c.client_id = client.id;
    }
    return c;
  });
}

/** The day's stock lines: one per product sold or received that day. */
export function dayStock(base, day, orders) {
  const sold = new Map();
  for (const c of orders) for (const a of c.article) sold.set(a.id, (sold.get(a.id) ?? 0) + a.quantite);
  const rnd = random(base.seed * 31 + day);
  return base.produits.filter((p) => sold.has(p.id) || rnd() < 0.05).map((p) => {
    const vente = sold.get(p.id) ?? 0;
    const entree = rnd() < 0.1 ? rnd.int(6, 48) : 0;
    const old = 100 + ((p.stock + day * 7) % 300);
    return {
      id_produit: p.id, nom_produit: p.nom, prix: p.prix, prix_achat: p.prix_achat, type: 'article', qte_entree: entree, qte_sortie: 0,
      qte_vente: vente, reduction: 0, old_stock: old, stock_fin: old + entree - vente, date_maj: dateOf(day), heure_maj: orders.at(-1)?.heure ?? '10:00:00',
      jour_activite: day,
    };
  });
}

function journalDay(base, day, orders) {
  const rnd = random(base.seed * 131 + day);
  const by = (m) => orders.filter((c) => c.active && c.isPaid && c.payMethod === m).reduce((s, c) => s + c.total, 0);
  const depenses = Array.from({ length: rnd.int(0, 3) }, () => ({ motif: rnd.pick(EXPENSES), montant: rnd.int(2, 60) * 250 }));
  const recette = orders.filter((c) => c.active && c.isPaid).reduce((s, c) => s + c.total, 0);
  return {
    jour_activite: day, date_debut: dateOf(day), heure_debut: orders[0]?.heure ?? '09:00:00', date_cloture: dateOf(day),
    heure_cloture: '23:58:00', depenses, total_depenses: depenses.reduce((s, d) => s + d.montant, 0), recette, remise_global: 0,
    benefice: Math.round(recette * 0.3), credit: orders.filter((c) => c.credit).reduce((s, c) => s + c.total, 0), recouvrement: 0,
    om: by('om'), wave: by('wave'), mtn: by('mtn'), moov: by('moov'), cb: by('cb'), cash: by('cash'),
  };
}

/** Orders on day `day` of a bar of about `perDay` sales a day (some days busier than others). */
export const ordersOnDay = (base, day, perDay) => Math.max(5, Math.round(perDay * (0.6 + random(base.seed * 17 + day)() * 0.8)));

export function parametresOf(day, counter) {
  return {
    jour_activite: day, commande_couter: counter, devise: 'FCFA', text_merci: 'Merci et à bientôt !', payer_plus_tard: true,
    credit: true, proforma: false, remise: true, benefice: true, fast_add_cart_btn: true, vente_rapide: false, vente_une_touche: false,
    shop_view: 'grid', pay_by_om: true, pay_by_wave: true, pay_by_mtn: true, pay_by_moov: false, pay_by_cb: false, qr_code_om: '',
    qr_code_wave: '', qr_code_mtn: '', qr_code_moov: '', printer_config: true, printer_name: 'MTP-II', printer_address: '66:22:0A:1B:2C:3D',
    printer_small_size: true, autoprint: false, printer_config_pc: false, autoprint_pc: false, secure: false, password: null,
    tentative_connexion_echoue: 0, sync: true, sync_realtime: true, lastReset: '', first_launch: false, version_app: 18,
  };
}

/**
 * A bar's record as uploaded (no device secrets): `closedDays` closed days of about `perDay` sales,
 * then the current day with its first `current` orders.
 */
export function barRecord(base, { id, closedDays, perDay, current }) {
  const commandes = {};
  const stockOperation = {};
  const journal = [];
  let counter = 0;
  for (let d = 1; d <= closedDays + 1; d++) {
    const orders = dayOrders(base, d, d > closedDays ? current : ordersOnDay(base, d, perDay));
    counter += orders.length;
    commandes['jour' + d] = orders;
    stockOperation['jour' + d] = dayStock(base, d, orders);
    if (d <= closedDays) journal.push(journalDay(base, d, orders));
  }
  const day = closedDays + 1;
  return {
    id, nom: 'Maquis ' + base.serveuses[0].nom, tel: '0701020304', logo: '', slogan: 'Le rendez-vous du quartier', adresse: 'Yopougon, Abidjan',
    password: '', produits: base.produits, categories: [...new Set(base.produits.map((p) => p.categorie))].map((nom, i) => ({ id: i + 1, nom })),
    serveuses: base.serveuses, clients: base.clients, commandes, journal, stockOperation, parametres: parametresOf(day, counter),
    revision: 1, revision_id: saveId(id, 1),
  };
}

/** A save id as the app draws them (hex), here derived so that every side can name the save of a revision. */
export const saveId = (code, revision) => (code * 1_000_000 + revision).toString(16).padStart(16, '0');

/**
 * The body the app sends for a sale on the current day `day` that brings it to `count` orders: the
 * parts a sale changes (the day's orders and stock lines, the products' stock, the settings'
 * counter, the revision and its save id), in the form and order the app writes them.
 */
export function saleDeltaText(base, { code, day, count, revision }) {
  const orders = dayOrders(base, day, count);
  const produits = base.produits.map((p) => ({ ...p, stock: p.stock - count }));
  const set = [
    ['revision', undefined, revision], ['revision_id', undefined, saveId(code, revision)],
    ['produits', undefined, produits], ['commandes', 'jour' + day, orders], ['stockOperation', 'jour' + day, dayStock(base, day, orders)],
    ['parametres', undefined, parametresOf(day, count)],
  ];
  const part = ([k, d, v]) => '{"k":' + JSON.stringify(k) + (d === undefined ? '' : ',"d":' + JSON.stringify(d)) + ',"v":' + JSON.stringify(v) + '}';
  return '{"set":[' + set.map(part).join(',') + '],"unset":[]}';
}
