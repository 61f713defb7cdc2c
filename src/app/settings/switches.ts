import { Outcome } from '../core/outcome';
import { Etablissement, Parametres } from '../core/record';

// The feature switches of the settings page: what each one sets or clears with it, and
// which ones wait for another to be on. The Bluetooth printer is switched on only by a
// successful test print (printer-choice.ts), remote follow and the administrator
// password by their own flows; here they are only switched off.

export const SETTINGS_TEXTS = {
  pictureFailed: 'Une erreur est survenue',
  passwordSaved: 'Mot de passe enregistré',
  savingPassword: 'Enregistrement...',
} as const;

export type SwitchKey =
  | 'payer_plus_tard' | 'credit' | 'vente_rapide' | 'vente_une_touche'
  | 'pay_by_om' | 'pay_by_wave' | 'pay_by_mtn' | 'pay_by_moov' | 'pay_by_cb'
  | 'proforma' | 'remise' | 'fast_add_cart_btn' | 'benefice'
  | 'printer_config' | 'autoprint' | 'printer_small_size' | 'printer_config_pc' | 'autoprint_pc';

/** What each switch of the settings does, in one line under it. */
export const SWITCH_HINTS: Record<SwitchKey | 'sync' | 'secure', string> = {
  payer_plus_tard: 'Enregistre une commande à encaisser plus tard : elle reste en attente jusqu’au paiement.',
  credit: 'Vend à un client enregistré, qui paie plus tard : la somme s’ajoute à sa dette.',
  vente_rapide: 'Le panier ouvre tout de suite la fenêtre de paiement.',
  vente_une_touche: 'Le bouton panier de la boutique encaisse la vente en espèces, sans fenêtre de paiement.',
  pay_by_om: 'Propose Orange Money au paiement, avec le QR code de votre compte ci-dessous.',
  pay_by_wave: 'Propose Wave au paiement, avec le QR code de votre compte ci-dessous.',
  pay_by_mtn: 'Propose MTN Mobile Money au paiement, avec le QR code de votre compte ci-dessous.',
  pay_by_moov: 'Propose Moov Money au paiement, avec le QR code de votre compte ci-dessous.',
  pay_by_cb: 'Propose le paiement par carte bancaire.',
  proforma: 'Établit un devis (facture proforma) pour un client, sans vente ni sortie de stock.',
  remise: 'Permet une remise sur le prix d’un article ou sur le total du panier.',
  fast_add_cart_btn: 'Un bouton éclair sur chaque produit de la boutique pour taper la quantité, même ½ ou ¼.',
  benefice: 'Demande le prix d’achat des articles et montre la marge dans le journal.',
  printer_config: 'Imprime les tickets sur une imprimante Bluetooth reliée à ce téléphone.',
  autoprint: 'Imprime le ticket dès qu’une vente est enregistrée ou encaissée.',
  printer_small_size: 'Ticket réduit pour les petites imprimantes ; ouvre aussi le tiroir-caisse qui y est branché.',
  printer_config_pc: 'Imprime par l’impression du téléphone ou du navigateur, au lieu du Bluetooth.',
  autoprint_pc: 'Ouvre l’impression du ticket dès qu’une vente est enregistrée ou encaissée.',
  sync: 'Envoie les ventes au serveur : vous les suivez à distance avec le code APP et un mot de passe.',
  secure: 'Demande un mot de passe pour ouvrir l’administration (recettes, magasin, paramètres).',
};

/** A switch that may be moved only while another one is on. */
const NEEDS: Partial<Record<SwitchKey, SwitchKey>> = {
  vente_une_touche: 'vente_rapide',
  autoprint: 'printer_config',
  printer_small_size: 'printer_config',
  autoprint_pc: 'printer_config_pc',
};

/** Mobile-money methods with a QR-code picture, and the switch that offers each. */
export const QR_CODE_KEYS = {
  om: { key: 'qr_code_om', setting: 'pay_by_om' },
  wave: { key: 'qr_code_wave', setting: 'pay_by_wave' },
  mtn: { key: 'qr_code_mtn', setting: 'pay_by_mtn' },
  moov: { key: 'qr_code_moov', setting: 'pay_by_moov' },
} as const satisfies Record<string, { key: keyof Parametres; setting: SwitchKey }>;

export type QrMethod = keyof typeof QR_CODE_KEYS;

const on = (value: unknown) => value === true;

/** The switch may be moved now. */
export function switchEnabled(parametres: Parametres, key: SwitchKey): boolean {
  const needed = NEEDS[key];
  return !needed || on(parametres[needed]);
}

/** Forgets the Bluetooth printer and its automatic ticket. */
function clearBluetoothPrinter(parametres: Parametres): void {
  parametres.printer_config = false;
  parametres.printer_name = null;
  parametres.printer_address = null;
  parametres.autoprint = false;
}

/**
 * Moves one switch with what goes with it. A switch waiting for another one that is off
 * does not move; the Bluetooth printer is never switched on here.
 */
export function setSwitch(ets: Etablissement, key: SwitchKey, value: boolean): Outcome {
  const parametres = ets.parametres;
  const refused: Outcome = { ok: false, changed: false, alerts: [] };
  if (!switchEnabled(parametres, key)) return refused;
  switch (key) {
    case 'printer_config':
      if (value) return refused;
      clearBluetoothPrinter(parametres);
      break;
    case 'printer_config_pc':
      parametres.printer_config_pc = value;
      if (value) clearBluetoothPrinter(parametres);
      break;
    case 'vente_rapide':
      parametres.vente_rapide = value;
      if (!value) parametres.vente_une_touche = false;
      break;
    default:
      parametres[key] = value;
  }
  return { ok: true, changed: true, alerts: [] };
}

/** The administration opens without a password again. */
export function disableAdminPassword(ets: Etablissement): Outcome {
  ets.parametres.secure = false;
  ets.parametres.password = null;
  return { ok: true, changed: true, alerts: [] };
}

/** The backend accepted the new remote-follow password: every synchronisation logs in with it. */
export function enableRemoteFollow(ets: Etablissement, password: string): void {
  ets.parametres.sync = true;
  ets.parametres.sync_password = password;
}

/** The backend forgot the remote-follow password: nothing is uploaded any more. */
export function disableRemoteFollow(ets: Etablissement): void {
  ets.parametres.sync = false;
  ets.parametres.sync_realtime = false;
  ets.parametres.sync_password = null;
}

/** Stores the picture of a method's QR code: a device path or, in a browser, a data URL. */
export function setQrCode(ets: Etablissement, method: QrMethod, picture: string): Outcome {
  ets.parametres[QR_CODE_KEYS[method].key] = picture;
  return { ok: true, changed: true, alerts: [] };
}
