import { getCurrentDate, getCurrentTime } from '../core/format';
import { dayKey, Etablissement, OperationStock, PLACEHOLDER_IMAGE, Produit, ProduitType } from '../core/record';
import type { PhotoResult } from '../core/photo';
import { Clock, Outcome } from '../core/outcome';
import { categoryKey, initStockOperationOfDay, parseQuantite, StockKind, stockLinesOfDay } from './ledger';

// The catalogue's rules, kept apart from the screens: the category bar, the product
// form's checks and purchase-price rules, creation (all or nothing), edit, deletion,
// the stock prompt's quantity, and the category list with its renaming.

export const CATALOGUE_TEXTS = {
  errorNom: 'Veuillez saisir le nom du produit ',
  errorPrix: 'Veuillez saisir le prix du produit ',
  errorPrixAchat: "Veuillez saisir le prix d'achat du produit ",
  supprimerAvecStock: "Impossible de supprimé. Veuillez d'abord vider le stock",
  quantiteInvalide: 'Erreur! La valeur doit etre superieur à 0',
  erreurPhoto: 'Une erreur est survenue',
  modifie: 'Modifié',
  cree: 'Produit enregistré',
  supprime: 'Produit supprimé',
  categorieExiste: 'Cette categorie existe déjà',
} as const;

/** Plain code-unit order, as the record keeps it: no locale collation. */
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One button per category among the products, names that differ only by case or accents
 * being one category. It shows the spelling most products carry (the first met on a tie),
 * sorted by that name lower-cased.
 */
export function categoryBar(produits: readonly Produit[]): string[] {
  const groups = new Map<string, Map<string, number>>();
  for (const p of produits) {
    if (!p.categorie || !String(p.categorie).trim()) continue;
    const name = String(p.categorie).trim();
    const key = categoryKey(name);
    const spellings = groups.get(key) ?? new Map<string, number>();
    spellings.set(name, (spellings.get(name) ?? 0) + 1);
    groups.set(key, spellings);
  }
  const bar = [...groups.values()].map((spellings) => {
    let best = '';
    let count = 0;
    for (const [name, n] of spellings) if (n > count) [best, count] = [name, n];
    return best;
  });
  return bar.sort((a, b) => compare(a.toLowerCase(), b.toLowerCase()));
}

/** An amount typed in the form: a finite number, or null when the field is empty or unreadable. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = parseQuantite(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The working copy of a new product. */
export function blankProduit(type: ProduitType): Produit {
  // The price fields start empty rather than at 0; the form's checks read them through `amountOf`.
  const empty = null as unknown as number;
  return {
    id: '', nom: '', prix: empty, prix_achat: empty, benefice: 0, type,
    categorie: null, stock: 0, active: true, image: '', base64Image: PLACEHOLDER_IMAGE, fournisseur: '',
    tel_fournisseur: '', date_creation: '', date_update: '', unite: 0,
  };
}

export type FormMode = 'create' | 'edit';
export type FormError = 'nom' | 'prix' | 'prix_achat' | null;

/**
 * The first failing field, in the order name, sale price, purchase price. The purchase
 * price is asked only for articles when purchase prices are managed; 0 passes at creation
 * but not at an edit. A negative price is never a price.
 */
export function validateProduit(
  p: Pick<Produit, 'nom' | 'prix' | 'prix_achat'>,
  type: ProduitType,
  benefice: boolean,
  mode: FormMode,
): FormError {
  if (String(p.nom ?? '').trim() === '') return 'nom';
  const prix = amountOf(p.prix);
  if (prix === null || prix <= 0) return 'prix';
  if (benefice && type === 'article') {
    const pa = amountOf(p.prix_achat);
    if (pa === null || pa < 0 || (mode === 'edit' && pa === 0)) return 'prix_achat';
  }
  return null;
}

/** Purchase price of a new product: a service has none; an article's is its sale price unless purchase prices are managed. */
export function prixAchatAtCreation(prix: number, prixAchat: unknown, type: ProduitType, benefice: boolean): number {
  if (type === 'service') return 0;
  if (!benefice) return prix;
  return amountOf(prixAchat) ?? 0;
}

/** Purchase price after an edit: with purchase prices not managed, a missing or 0 one becomes the sale price. */
export function prixAchatAtEdit(prix: number, prixAchat: unknown, benefice: boolean): number {
  const pa = amountOf(prixAchat);
  if (!benefice && (pa === null || pa === 0)) return prix;
  return pa ?? 0;
}

/** The initial stock typed for a new article: an emptied field means none; NaN when it cannot be read. */
export function initialStockOf(value: unknown, unreadable = false): number {
  if (unreadable) return NaN;
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  return typeof value === 'number' ? value : parseQuantite(String(value));
}

export type StockMove = (idProduit: string, quantite: number | string, kind: StockKind) => Outcome;

function newId(ets: Etablissement, at: Date): string {
  let ms = at.getTime();
  while (ets.produits.some((p) => p.id === 'prod_' + ms)) ms++;
  return 'prod_' + ms;
}

/**
 * Creates the product, its line of the day and its initial entry together: when the
 * entry is refused (by the ledger, which tells the user why) nothing stays behind.
 * The form must have been checked with `validateProduit` first.
 */
export function createProduit(
  ets: Etablissement,
  now: Clock,
  copy: Produit,
  type: ProduitType,
  stockInitial: number,
  move: StockMove,
): Outcome & { produit?: Produit } {
  const at = now();
  const today = getCurrentDate(at);
  const prix = amountOf(copy.prix) ?? 0;
  const prix_achat = prixAchatAtCreation(prix, copy.prix_achat, type, ets.parametres.benefice);
  const article = type === 'article';
  const produit: Produit = {
    ...copy,
    id: newId(ets, at),
    nom: String(copy.nom).trim(),
    prix,
    prix_achat,
    benefice: prix - prix_achat,
    type,
    categorie: copy.categorie || null,
    fournisseur: article ? String(copy.fournisseur ?? '').trim() : '',
    tel_fournisseur: article ? String(copy.tel_fournisseur ?? '').trim() : '',
    stock: 0,
    unite: 0,
    active: true,
    date_creation: today,
    date_update: today,
  };
  delete produit.added;

  ets.produits.push(produit);
  let lines = stockLinesOfDay(ets);
  const hadLines = !!lines;
  let line: OperationStock | undefined;
  if (!lines) {
    // No list for the day yet: build it whole, so the other products get their lines too.
    lines = initStockOperationOfDay(ets, () => at);
  } else {
    line = {
      id_produit: produit.id, nom_produit: produit.nom, prix: produit.prix, prix_achat: produit.prix_achat, type,
      qte_entree: 0, qte_sortie: 0, qte_vente: 0, reduction: 0, old_stock: 0, stock_fin: 0,
      date_maj: today, heure_maj: getCurrentTime(at), jour_activite: ets.parametres.jour_activite,
    };
    lines.push(line);
  }

  const outcome = move(produit.id, stockInitial, 'in');
  if (!outcome.ok) {
    ets.produits.splice(ets.produits.indexOf(produit), 1);
    if (hadLines && line) lines.splice(lines.indexOf(line), 1);
    else delete ets.stockOperation[dayKey(ets.parametres.jour_activite)];
    return { ok: false, changed: false, alerts: outcome.alerts };
  }
  return { ok: true, changed: true, alerts: outcome.alerts, produit };
}

/** The working copy for editing a shown product. */
export function editCopy(p: Produit, now: Clock): Produit {
  return { ...p, benefice: (p.prix ?? 0) - (p.prix_achat ?? 0), date_update: getCurrentDate(now()) };
}

/**
 * Saves an edit onto the product with the same id and onto its line of the day (name and
 * prices only). Stock, type and cart marks stay. False when the product is gone.
 */
export function saveEdit(ets: Etablissement, now: Clock, copy: Produit): boolean {
  const p = ets.produits.find((x) => x.id === copy.id);
  if (!p) return false;
  const prix = amountOf(copy.prix) ?? 0;
  const prix_achat = prixAchatAtEdit(prix, copy.prix_achat, ets.parametres.benefice);
  if (copy.base64Image !== p.base64Image) {
    p.image = copy.image;
    p.base64Image = copy.base64Image;
  }
  p.nom = String(copy.nom).trim();
  p.prix = prix;
  p.prix_achat = prix_achat;
  p.categorie = copy.categorie || null;
  p.fournisseur = String(copy.fournisseur ?? '').trim();
  p.tel_fournisseur = String(copy.tel_fournisseur ?? '').trim();
  p.benefice = prix - prix_achat;
  p.date_update = getCurrentDate(now());
  const line = stockLinesOfDay(ets)?.find((l) => l.id_produit === p.id);
  if (line) {
    line.nom_produit = p.nom;
    line.prix = p.prix;
    line.prix_achat = p.prix_achat;
  }
  return true;
}

/** Soft deletion; refused (with the text to show) while the product has stock. */
export function deleteProduit(ets: Etablissement, shown: Produit): string | null {
  if (shown.stock > 0) return CATALOGUE_TEXTS.supprimerAvecStock;
  const p = ets.produits.find((x) => x.id === shown.id);
  if (p) p.active = false;
  shown.active = false;
  return null;
}

/** The quantity typed in the stock prompt when it is above 0, else null. */
export function promptQuantity(value: unknown): number | null {
  const q = typeof value === 'number' ? value : typeof value === 'string' ? parseQuantite(value) : NaN;
  return Number.isFinite(q) && q > 0 ? q : null;
}

/**
 * Puts a new picture into the working copy. Returns true when the user must be told
 * that it failed; the copy is then left as it was.
 */
export function applyPicture(copy: Produit, result: PhotoResult, display: (path: string) => string): boolean {
  switch (result.kind) {
    case 'file':
      copy.image = result.path;
      copy.base64Image = display(result.path);
      return false;
    case 'dataUrl':
      copy.base64Image = result.dataUrl;
      return false;
    case 'cropFailed':
      copy.image = '';
      copy.base64Image = PLACEHOLDER_IMAGE;
      return false;
    case 'unchanged':
      return false;
    case 'cameraFailed':
      return true;
  }
}

// ---- Categories ----

/** Sorts the stored names in place, in plain code-unit order. */
export function sortCategories(list: string[]): string[] {
  return list.sort(compare);
}

/** The names containing the typed text (names are stored in lower case). */
export function filterCategories(list: readonly string[], text: string): string[] {
  const t = String(text ?? '').trim().toLowerCase();
  return t ? list.filter((c) => c.includes(t)) : [...list];
}

/**
 * Adds a typed name to the list, in lower case; the product takes it as typed.
 * Null when it is empty or already there (in any letter case).
 */
export function addCategorie(ets: Etablissement, text: string): string | null {
  const typed = String(text ?? '').trim();
  if (!typed) return null;
  ets.categories ??= [];
  const lower = typed.toLowerCase();
  if (ets.categories.some((c) => categoryKey(c) === categoryKey(typed))) return null;
  ets.categories.push(lower);
  sortCategories(ets.categories);
  return typed;
}

/** A new name can be saved when it is not empty and not already stored, the edited name included. */
export function canRenameCategorie(list: readonly string[], typed: string): boolean {
  const t = String(typed ?? '').trim();
  return t !== '' && !list.some((c) => categoryKey(c) === categoryKey(t));
}

/**
 * Renames a stored name and gives the typed name to every product whose category was
 * exactly the old one. False when the name cannot be saved.
 */
export function renameCategorie(ets: Etablissement, index: number, oldName: string, typed: string): boolean {
  const list = (ets.categories ??= []);
  if (!canRenameCategorie(list, typed)) return false;
  const at = list[index] === oldName ? index : list.indexOf(oldName);
  if (at < 0) return false;
  const name = String(typed).trim();
  list[at] = name.toLowerCase();
  sortCategories(list);
  for (const p of ets.produits) if (p.categorie === oldName) p.categorie = name;
  return true;
}
