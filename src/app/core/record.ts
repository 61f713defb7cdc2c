// The establishment record: one JSON document holding the whole business.
// Every interface carries an index signature so that keys written by other
// versions survive a load, a save, an upload and a restore.

export type PayMethod = 'cash' | 'om' | 'wave' | 'mtn' | 'moov' | 'cb' | '';
export type ProduitType = 'article' | 'service';

export interface Extra {
  [key: string]: unknown;
}

export interface Parametres extends Extra {
  jour_activite: number;
  commande_couter: number;
  devise: string;
  text_merci: string;
  payer_plus_tard: boolean;
  credit: boolean;
  proforma: boolean;
  remise: boolean;
  benefice: boolean;
  fast_add_cart_btn: boolean;
  vente_rapide: boolean;
  vente_une_touche: boolean;
  shop_view: 'list' | 'grid';
  pay_by_om: boolean;
  pay_by_wave: boolean;
  pay_by_mtn: boolean;
  pay_by_moov: boolean;
  pay_by_cb: boolean;
  qr_code_om: string;
  qr_code_wave: string;
  qr_code_mtn: string;
  qr_code_moov: string;
  printer_config: boolean;
  printer_name: string | null;
  printer_address: string | null;
  printer_small_size: boolean | null;
  autoprint: boolean;
  printer_config_pc: boolean;
  autoprint_pc: boolean;
  secure: boolean;
  password: string | null;
  tentative_connexion_echoue: number;
  sync: boolean;
  sync_password: string | null;
  sync_realtime: boolean;
  lastReset: string;
  first_launch: boolean;
  version_app: number;
  /** Key issued by the backend at registration; proves this device owns the establishment. Never uploaded. */
  device_key?: string;
  /** A later revision the backend holds than this device's copy: nothing is sent until its copy is taken. Never uploaded. */
  revision_serveur?: number;
}

export interface Produit extends Extra {
  id: string;
  nom: string;
  prix: number;
  prix_achat: number;
  benefice: number;
  type: ProduitType;
  categorie: string | null;
  stock: number;
  active: boolean;
  image: string;
  base64Image: string;
  fournisseur: string;
  tel_fournisseur: string;
  date_creation: string;
  date_update: string;
  unite: number;
  added?: boolean;
}

export type Categorie = string;

export interface Serveuse extends Extra {
  id: string;
  nom: string;
  tel: string;
  photo: string;
  base64Image: string;
  date_creation: string;
  date_update: string;
  active: boolean;
  role: number;
  commandes: Record<string, unknown[]>;
  total?: number;
  dette?: number;
  credit?: number;
  nb_commande?: number;
}

export interface Client extends Extra {
  id: number;
  nom: string;
  tel: string;
  date_creation: string;
  date_update: string;
  active: boolean;
  dette: number;
  total_achat: number;
  avoir: number;
  nb_commande: number;
  cmd_credits?: unknown[];
  cmd_history?: unknown[];
}

export interface ArticleCommande extends Extra {
  id: string;
  nom: string;
  prix: number;
  quantite: number;
  reduction: number;
}

export interface Commande extends Extra {
  id: string;
  nom_cmd?: string;
  client_id?: number;
  isPaid: boolean;
  payMethod?: PayMethod | string;
  montant_recu: number;
  monnaie: number;
  total: number;
  benefice: number;
  date: string;
  heure: string;
  article: ArticleCommande[];
  active: boolean;
  id_serveur: string;
  edit: number;
  credit?: boolean;
  relicat?: number;
  proforma?: boolean;
  recouvrement?: boolean;
  reference?: string;
}

export interface Depense extends Extra {
  motif: string;
  montant: number;
}

export interface JourneeJournal extends Extra {
  jour_activite: number;
  date_debut: string;
  heure_debut: string;
  date_cloture: string;
  heure_cloture: string;
  depenses: Depense[];
  total_depenses: number | null;
  recette: number | null;
  remise_global: number;
  benefice?: number;
  credit?: number;
  recouvrement?: number;
  om?: number;
  wave?: number;
  mtn?: number;
  moov?: number;
  cb?: number;
  cash?: number;
}

export interface OperationStock extends Extra {
  id_produit: string;
  nom_produit: string;
  prix: number;
  prix_achat: number;
  type: ProduitType | null;
  qte_entree: number;
  qte_sortie: number;
  qte_vente: number;
  reduction: number;
  old_stock: number | null;
  stock_fin: number | null;
  date_maj: string;
  heure_maj: string;
  jour_activite: number;
}

export interface Etablissement extends Extra {
  id: number | null;
  nom: string;
  tel: string;
  logo: string;
  slogan: string;
  adresse: string;
  password: string;
  produits: Produit[];
  categories: Categorie[];
  serveuses: Serveuse[];
  clients: Client[];
  commandes: Record<string, Commande[]>;
  journal: JourneeJournal[];
  stockOperation: Record<string, OperationStock[]>;
  parametres: Parametres;
  date_creation: string | null;
  /** Raised by every save; the backend keeps only a copy whose revision is above the one it holds. */
  revision?: number;
  /** Random id of the save that set `revision`. */
  revision_id?: string;
}

export const PLACEHOLDER_IMAGE = 'assets/imgs/placeholder.jpg';

/** "jour" followed by the business-day number, no leading zeros. */
export function dayKey(jour: number): string {
  return 'jour' + Math.trunc(jour);
}
