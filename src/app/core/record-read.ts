import { Etablissement, Parametres } from './record';
import { VERSION_NUMBER } from './version';

// Reading is tolerant: a record written by an older version, or edited by hand,
// may miss lists and maps or hold numbers as texts. Everything is fixed in place
// so that keys we do not know stay exactly where they were.

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored or downloaded value counts as a record only when it is an object with a `date_creation`. */
export function isRecord(value: unknown): value is Obj {
  return isObject(value) && !!value['date_creation'];
}

function num(o: Obj, key: string): void {
  const v = o[key];
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) o[key] = Number(v);
}

function nums(o: unknown, keys: readonly string[]): void {
  if (!isObject(o)) return;
  for (const k of keys) num(o, k);
}

function list(o: Obj, key: string): unknown[] {
  if (!Array.isArray(o[key])) o[key] = [];
  return o[key] as unknown[];
}

function map(o: Obj, key: string): Obj {
  if (!isObject(o[key])) o[key] = {};
  return o[key] as Obj;
}

const PRODUIT_NUMS = ['prix', 'prix_achat', 'benefice', 'stock', 'unite'] as const;
const CLIENT_NUMS = ['id', 'dette', 'total_achat', 'avoir', 'nb_commande'] as const;
const COMMANDE_NUMS = ['montant_recu', 'monnaie', 'total', 'benefice', 'edit', 'relicat', 'client_id'] as const;
const ARTICLE_NUMS = ['prix', 'quantite', 'reduction'] as const;
const JOURNAL_NUMS = [
  'jour_activite', 'total_depenses', 'recette', 'remise_global', 'benefice', 'credit',
  'recouvrement', 'om', 'wave', 'mtn', 'moov', 'cb', 'cash',
] as const;
const OPERATION_NUMS = [
  'prix', 'prix_achat', 'qte_entree', 'qte_sortie', 'qte_vente', 'reduction', 'old_stock', 'stock_fin', 'jour_activite',
] as const;
const PARAMETRES_NUMS = ['jour_activite', 'commande_couter', 'tentative_connexion_echoue', 'version_app'] as const;

/** Settings of a freshly registered establishment. */
export function defaultParametres(): Parametres {
  return {
    jour_activite: 1,
    commande_couter: 0,
    devise: 'F.CFA',
    text_merci: 'Merci',
    payer_plus_tard: false,
    credit: false,
    proforma: false,
    remise: false,
    benefice: false,
    fast_add_cart_btn: false,
    vente_rapide: false,
    vente_une_touche: false,
    shop_view: 'list',
    pay_by_om: false,
    pay_by_wave: false,
    pay_by_mtn: false,
    pay_by_moov: false,
    pay_by_cb: false,
    qr_code_om: '',
    qr_code_wave: '',
    qr_code_mtn: '',
    qr_code_moov: '',
    printer_config: false,
    printer_name: null,
    printer_address: null,
    printer_small_size: null,
    autoprint: false,
    printer_config_pc: false,
    autoprint_pc: false,
    secure: false,
    password: null,
    tentative_connexion_echoue: 0,
    sync: false,
    sync_password: null,
    sync_realtime: false,
    lastReset: '',
    first_launch: false,
    version_app: VERSION_NUMBER,
  };
}

/** One day's list of orders or of stock operations, made usable in place (a day read after the rest). */
export function readDayList(map: 'commandes' | 'stockOperation', value: unknown): unknown[] {
  if (!Array.isArray(value)) return [];
  for (const item of value) {
    if (map === 'stockOperation') {
      nums(item, OPERATION_NUMS);
      continue;
    }
    nums(item, COMMANDE_NUMS);
    if (isObject(item)) for (const a of list(item, 'article')) nums(a, ARTICLE_NUMS);
  }
  return value;
}

/**
 * Makes a stored or downloaded value usable as the record, in place, and returns it;
 * null when the value is not a record at all.
 */
export function readRecord(value: unknown): Etablissement | null {
  if (!isRecord(value)) return null;
  const ets = value;
  for (const k of ['nom', 'tel', 'logo', 'slogan', 'adresse', 'password']) {
    if (typeof ets[k] !== 'string') ets[k] = ets[k] == null ? '' : String(ets[k]);
  }
  if (ets['id'] === undefined) ets['id'] = null;

  const parametres = map(ets, 'parametres');
  const defaults = defaultParametres() as unknown as Obj;
  for (const k of Object.keys(defaults)) {
    // An absent version stays absent: the upgrade treats it as a very old record.
    if (k !== 'version_app' && !(k in parametres)) parametres[k] = defaults[k];
  }
  nums(parametres, PARAMETRES_NUMS);

  for (const p of list(ets, 'produits')) nums(p, PRODUIT_NUMS);
  list(ets, 'categories');
  list(ets, 'serveuses');
  for (const c of list(ets, 'clients')) nums(c, CLIENT_NUMS);

  const commandes = map(ets, 'commandes');
  for (const day of Object.keys(commandes)) commandes[day] = readDayList('commandes', commandes[day]);

  for (const j of list(ets, 'journal')) {
    nums(j, JOURNAL_NUMS);
    if (isObject(j)) for (const d of list(j, 'depenses')) nums(d, ['montant']);
  }

  const ledger = map(ets, 'stockOperation');
  for (const day of Object.keys(ledger)) ledger[day] = readDayList('stockOperation', ledger[day]);

  // The current day's order list always exists.
  const jour = Number(parametres['jour_activite']) || 1;
  if (!Array.isArray(commandes['jour' + jour])) commandes['jour' + jour] = [];

  return ets as unknown as Etablissement;
}
