// A year of a shop's record with varied sales, for measuring storage: products, prices, times,
// clients and quantities differ from order to order and day to day, as they do in a real shop
// (text repeated identically would compress far better than real data).

/** Small seeded generator, so that every run measures the same record. */
function random(seed) {
  // Zero would stay zero through every shift and XOR below, so a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result stays below
    // 1 and a list index built from it stays in range.
    return (s >>> 0) / 2 ** 32;
  };
}

/**
 * Position decides the category: indexes 0 to 10 are boissons, 11 to 19 plats, the rest divers. A
 * name inserted early shifts the categories and ids after it.
 */
const NAMES = ['Bière Flag', 'Castel', 'Coca-Cola', 'Fanta orange', 'Sprite', 'Guinness', 'Eau Awa', 'Jus de bissap',
  'Jus de gingembre', 'Vin rouge', 'Whisky', 'Poulet braisé', 'Poisson braisé', 'Attiéké', 'Alloco', 'Garba', 'Brochettes',
  'Riz sauce graine', 'Foutou', 'Placali', 'Café', 'Thé', 'Cigarettes', 'Glace', 'Pain', 'Sardines', 'Lait', 'Sucre',
  'Savon', 'Huile', 'Tomate', 'Oignons', 'Piment', 'Mayonnaise', 'Omelette', 'Spaghetti', 'Chawarma', 'Pastis', 'Djama', 'Malta'];
const CLIENTS = ['Kouassi', 'Aya', 'Moussa', 'Fatou', 'Yao', 'Adjoua', 'Koffi', 'Mariam', 'Ibrahim', 'Awa', 'Serge', 'Aminata'];
const pad = (n) => String(n).padStart(2, '0');

/** A record of `days` days (the last one open), about `perDay` orders a day on average. */
export function variedRecord(days = 365, { seed = 7, perDay = 100 } = {}) {
  // Every draw comes from this one sequence, so adding, removing or reordering a call changes all
  // the values after it, and with them the measured record.
  const rnd = random(seed);
  // Both ends are included: int(1, 5) can give 1 or 5.
  const int = (a, b) => a + Math.floor(rnd() * (b - a + 1));
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const produits = NAMES.map((nom, i) => {
    // From 125 to 7500 in steps of 25. The selling price adds at least 25 to it, so no product is
    // priced at or below its cost.
    const prix_achat = int(5, 300) * 25;
    return {
      id: `prod_${1000 + i * 37}`, nom, prix: prix_achat + int(1, 80) * 25, prix_achat, benefice: 0, type: 'article',
      categorie: i < 11 ? 'boissons' : i < 20 ? 'plats' : 'divers', stock: int(0, 400), active: true, image: '',
      base64Image: 'assets/imgs/placeholder.jpg', fournisseur: '', tel_fournisseur: '', date_creation: '02/01/2025',
      date_update: '02/01/2025', unite: 0,
    };
  });
  const serveuses = ['Awa', 'Bintou', 'Chantal', 'gerant'].map((nom, i) => ({
    id: `serv_${i + 1}`, nom, tel: `07${int(10000000, 99999999)}`, photo: '', base64Image: '', date_creation: '02/01/2025',
    date_update: '02/01/2025', active: true, role: i === 3 ? 1 : 2, commandes: {},
  }));
  const clients = CLIENTS.map((nom, i) => ({
    id: i + 1, nom, tel: `05${int(10000000, 99999999)}`, date_creation: '02/01/2025', date_update: '02/01/2025', active: true,
    dette: int(0, 40) * 100, total_achat: int(0, 2000) * 100, avoir: 0, nb_commande: int(0, 300),
  }));
  const commandes = {};
  const stockOperation = {};
  const journal = [];
  let counter = 0;
  for (let day = 1; day <= days; day++) {
    // UTC keeps the dates the same in every time zone, and days past the end of January roll over:
    // day 1 is 02/01/2025, day 365 is 01/01/2026.
    const at = new Date(Date.UTC(2025, 0, 1 + day));
    const date = `${pad(at.getUTCDate())}/${pad(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`;
    const orders = [];
    const sold = new Map();
    // With perDay at 100, a closed day gets 40 to 160 orders and the open last day 50.
    const count = day === days ? Math.round(perDay / 2) : int(Math.round(perDay * 0.4), Math.round(perDay * 1.6));
    let seconds = int(8, 10) * 3600;
    for (let o = 0; o < count; o++) {
      // The average gap spreads the orders over about 14 hours: 100 orders give gaps of 10 to 1008
      // seconds.
      seconds += int(10, Math.round((14 * 3600) / count) * 2);
      const lines = int(1, 5);
      const article = [];
      for (let l = 0; l < lines; l++) {
        const p = pick(produits);
        const quantite = rnd() < 0.7 ? 1 : int(2, 6);
        const reduction = rnd() < 0.05 ? int(1, 4) * 50 : 0;
        article.push({ id: p.id, nom: p.nom, prix: p.prix, quantite, reduction, prix_achat: p.prix_achat });
        // Adds up over all the day's orders, since a product can come back in several lines; the
        // stock rows below are built from it.
        sold.set(p.id, (sold.get(p.id) ?? 0) + quantite);
      }
      const total = article.reduce((s, a) => s + a.prix * a.quantite - a.reduction, 0);
      const credit = rnd() < 0.06;
      // A credit order always names a client, others about one time in ten. Ids start at 1, so the
      // truthiness test below drops only undefined.
      const client = credit || rnd() < 0.1 ? int(1, CLIENTS.length) : undefined;
      // Cash is listed three times to make up half of the paid orders.
      const payMethod = credit ? '' : pick(['cash', 'cash', 'cash', 'om', 'wave', 'mtn']);
      // Cash is rounded up to the next 500, sometimes with 1000 more: a total of 1950 gives 2000
      // or 3000, so change of 50 or 1050.
      const recu = payMethod === 'cash' ? Math.ceil(total / 500) * 500 + (rnd() < 0.3 ? 1000 : 0) : total;
      // Late orders can run past midnight; the hour is held at 23, so 24:10 is written 23:10 under
      // the same date.
      const h = Math.min(23, Math.floor(seconds / 3600));
      orders.push({
        id: String(++counter).padStart(3, '0'), isPaid: !credit, payMethod, montant_recu: recu, monnaie: recu - total, total,
        benefice: article.reduce((s, a) => s + (a.prix - a.prix_achat) * a.quantite, 0), date,
        heure: `${pad(h)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`, article,
        active: rnd() > 0.02, id_serveur: pick(serveuses).id, edit: rnd() < 0.05 ? 1 : 0, credit, relicat: credit ? total : 0,
        ...(client ? { client_id: client, nom_cmd: CLIENTS[client - 1] } : {}),
      });
    }
    commandes[`jour${day}`] = orders;
    // One row per product sold that day. The opening stock is drawn afresh, not carried over from
    // the day before; 100 in stock, 24 received and 30 sold end at 94.
    stockOperation[`jour${day}`] = produits.filter((p) => sold.has(p.id)).map((p) => {
      const old = int(20, 400);
      const vente = sold.get(p.id);
      const entree = rnd() < 0.1 ? int(1, 10) * 12 : 0;
      return {
        id_produit: p.id, nom_produit: p.nom, prix: p.prix, prix_achat: p.prix_achat, type: 'article', qte_entree: entree,
        qte_sortie: 0, qte_vente: vente, reduction: 0, old_stock: old, stock_fin: old + entree - vente, date_maj: date,
        heure_maj: `${pad(int(18, 23))}:${pad(int(0, 59))}:${pad(int(0, 59))}`, jour_activite: day,
      };
    });
    // The last day stays open: no closing date or time, and null takings. On other days the
    // takings are drawn, not summed from the orders.
    journal.push({
      jour_activite: day, date_debut: date, heure_debut: `0${int(7, 9)}:${pad(int(0, 59))}:00`,
      date_cloture: day === days ? '' : date, heure_cloture: day === days ? '' : `${int(21, 23)}:${pad(int(0, 59))}:00`,
      depenses: rnd() < 0.4 ? [{ motif: pick(['Glace', 'Transport', 'Charbon', 'Gaz', 'Sacs']), montant: int(1, 40) * 100 }] : [],
      total_depenses: 0, recette: day === days ? null : int(50, 400) * 500, remise_global: 0,
    });
  }
  // Built after the loop because commande_couter needs the final counter, which runs on across
  // days and equals the last order's number.
  return {
    id: 1, nom: 'Maquis Le Baobab', tel: '0102030405', logo: '', slogan: '', adresse: 'Yopougon', password: '',
    produits, categories: ['boissons', 'plats', 'divers'], serveuses, clients, commandes, journal, stockOperation,
    parametres: { jour_activite: days, commande_couter: counter, devise: 'F.CFA', text_merci: 'Merci', payer_plus_tard: true, credit: true },
    date_creation: '02/01/2025',
  };
}
