import { getCurrentDate, getCurrentDateEn, getCurrentTime } from '../core/format';
import { html } from '../core/html';
import { Clock } from '../core/outcome';
import { Etablissement } from '../core/record';
import { isRecord, readRecord } from '../core/record-read';
import { revisionOf } from '../core/revision';
import { codeForFile } from '../journal/exports';
import { cleanObjet } from '../setup/record-upgrade';
import { DEVICE_ONLY_KEYS, uploadedParametres } from '../setup/sync';
import { isDayMap, Layout, partId } from '../../../shared-code/record-parts';

// The owner's own copy of the establishment: one gzip file holding the record as stored, after
// a first member that names the format and its version, so that a later version knows what it
// reads. What belongs to this device alone (the remote-follow password, the device key, the
// access token) never goes into the file; an import keeps this device's own.

export const BACKUP_FORMAT = 'kassoro-sauvegarde';
/** Raised when the file's layout changes; a file of a later layout is refused. */
export const BACKUP_VERSION = 1;
/** Above this, a file is refused before it is unpacked whole (the backend takes records up to 200 Mo). */
export const BACKUP_MAX_BYTES = 400_000_000;

export const BACKUP_TEXTS = {
  exporting: 'Préparation de la sauvegarde...',
  exported: 'Sauvegarde exportée : ',
  reading: 'Lecture de la sauvegarde...',
  importing: 'Importation de la sauvegarde...',
  notBackup: "Ce fichier n'est pas une sauvegarde valide de l'application.",
  damaged: "Ce fichier de sauvegarde est incomplet ou abîmé : il ne peut pas être importé. Exportez une nouvelle sauvegarde depuis l'appareil d'origine.",
  tooNew: "Cette sauvegarde vient d'une version plus récente de l'application. Mettez l'application à jour, puis importez-la de nouveau.",
  tooLarge: 'Ce fichier est trop volumineux pour être une sauvegarde de l\'application.',
  unreadable: "Le fichier choisi n'a pas pu être lu. Réessayez, ou choisissez une autre copie de la sauvegarde.",
  question: 'Remplacer toutes les données de cet appareil ?',
  cancel: 'Annuler',
  replace: 'OUI, remplacer',
  installQuestion: 'Installer cette sauvegarde sur cet appareil ?',
  install: 'OUI, installer',
  imported: "La sauvegarde a été importée sur cet appareil. L'application va redémarrer.",
  notWritten:
    "La sauvegarde n'a pas pu être enregistrée sur cet appareil : vérifiez l'espace de stockage libre, puis importez-la de nouveau. " +
    "L'application va redémarrer avec les données qu'elle contenait.",
  failed: "La sauvegarde n'a pas pu être préparée. Réessayez.",
  exportFailed: "Le fichier n'a pas pu être enregistré. Réessayez.",
} as const;

/** The first member of the file. */
export interface BackupHeader {
  format: string;
  version: number;
  /** The application's version number that wrote it. */
  version_app: number;
  code: unknown;
  nom: string;
  date: string;
  heure: string;
}

export function backupHeader(ets: Etablissement, now: Clock, appVersion: number): BackupHeader {
  const at = now();
  return {
    format: BACKUP_FORMAT, version: BACKUP_VERSION, version_app: appVersion, code: ets.id, nom: ets.nom,
    date: getCurrentDate(at), heure: getCurrentTime(at),
  };
}

/** kassoro-<code>-<YYYY-MM-DD>.json.gz */
export function backupFileName(ets: Etablissement, now: Clock): string {
  return `kassoro-${codeForFile(ets.id)}-${getCurrentDateEn(now())}.json.gz`;
}

/**
 * The file's text, before compression, in pieces: the header, then each member of the record,
 * a day at a time for the day maps, so that a record of years is written in slices. Joined,
 * the pieces are `{"sauvegarde": header, "ets": record}` with the record as JSON.stringify
 * writes it, but for the device's own keys of `parametres`.
 */
export function* backupPieces(ets: Etablissement, header: BackupHeader): Generator<string> {
  yield '{"sauvegarde":' + JSON.stringify(header) + ',"ets":{';
  const record = ets as Record<string, unknown>;
  let first = true;
  for (const k of Object.keys(record)) {
    const value = k === 'parametres' && isObject(record[k]) ? uploadedParametres(ets.parametres) : record[k];
    const name = (first ? '' : ',') + JSON.stringify(k) + ':';
    if (isDayMap(k, value)) {
      let before = name + '{';
      for (const d of Object.keys(value)) {
        const text = JSON.stringify(value[d]);
        if (text === undefined) continue;
        yield before + JSON.stringify(d) + ':' + text;
        before = ',';
      }
      yield before === ',' ? '}' : before + '}';
      first = false;
      continue;
    }
    const text = JSON.stringify(value);
    if (text === undefined) continue;
    yield name + text;
    first = false;
  }
  yield '}}';
}

export type BackupCheck = { ok: true; header: BackupHeader; ets: Etablissement } | { ok: false; message: string };

const refused = (message: string): BackupCheck => ({ ok: false, message });

/** Reads the unpacked text of a file: our format, a version this application knows, a record. */
export function readBackupText(text: string, appVersion: number): BackupCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Our own header at the start: a file of ours, cut or damaged after it.
    return refused(text.startsWith('{"sauvegarde":') && text.includes(BACKUP_FORMAT) ? BACKUP_TEXTS.damaged : BACKUP_TEXTS.notBackup);
  }
  return checkBackup(value, appVersion);
}

export function checkBackup(value: unknown, appVersion: number): BackupCheck {
  const header = isObject(value) ? value['sauvegarde'] : null;
  if (!isObject(header) || header['format'] !== BACKUP_FORMAT) return refused(BACKUP_TEXTS.notBackup);
  const version = Number(header['version']);
  if (!Number.isInteger(version) || version < 1) return refused(BACKUP_TEXTS.notBackup);
  if (version > BACKUP_VERSION || Number(header['version_app']) > appVersion) return refused(BACKUP_TEXTS.tooNew);
  const raw = (value as Record<string, unknown>)['ets'];
  if (!isRecord(raw)) return refused(BACKUP_TEXTS.damaged);
  const ets = readRecord(raw);
  if (!ets) return refused(BACKUP_TEXTS.damaged);
  if (Number(ets.parametres.version_app) > appVersion) return refused(BACKUP_TEXTS.tooNew);
  return {
    ok: true,
    header: {
      format: BACKUP_FORMAT, version, version_app: Number(header['version_app']) || 0, code: header['code'] ?? ets.id,
      nom: String(header['nom'] ?? ets.nom), date: String(header['date'] ?? ''), heure: String(header['heure'] ?? ''),
    },
    ets,
  };
}

/** The first bytes of a gzip stream. */
export function isGzip(start: Uint8Array): boolean {
  return start.length >= 2 && start[0] === 0x1f && start[1] === 0x8b;
}

/** What the owner is shown before replacing this device's data. */
export interface BackupSummary {
  nom: string;
  code: unknown;
  produits: number;
  jours: number;
  /** Day and time of the newest order, null without any. */
  derniereCommande: { date: string; heure: string } | null;
  date: string;
  heure: string;
}

export function backupSummary(ets: Etablissement, header: BackupHeader): BackupSummary {
  return {
    nom: ets.nom,
    code: ets.id ?? header.code,
    produits: ets.produits.filter((p) => isObject(p) && p.active !== false).length,
    jours: ets.journal.length,
    derniereCommande: derniereCommande(ets),
    date: header.date,
    heure: header.heure,
  };
}

/** The last active order of the latest business day that has one. */
function derniereCommande(ets: Etablissement): { date: string; heure: string } | null {
  let best = -1;
  let found: { date: string; heure: string } | null = null;
  for (const key of Object.keys(ets.commandes)) {
    const n = Number(/^jour(\d+)$/.exec(key)?.[1]);
    const list = ets.commandes[key];
    if (!Number.isFinite(n) || n <= best || !Array.isArray(list)) continue;
    for (let i = list.length - 1; i >= 0; i--) {
      const c = list[i];
      if (isObject(c) && c.active !== false) {
        best = n;
        found = { date: String(c.date ?? ''), heure: String(c.heure ?? '') };
        break;
      }
    }
  }
  return found;
}

/** What the file holds, as alert markup. */
function contentsMessage(s: BackupSummary): string {
  // A no-break space before each colon, as French writes it: a colon never starts a line.
  const last = s.derniereCommande ? `${s.derniereCommande.date} à ${s.derniereCommande.heure}` : 'aucune';
  let message =
    html`Cette sauvegarde contient :<br/><b>${s.nom}</b><br/>Code APP : ${s.code}<br/>` +
    html`Produits : ${s.produits}<br/>Jours dans le journal : ${s.jours}<br/>Dernière commande : ${last}`;
  if (s.date) message += html`<br/>Sauvegarde du ${s.date} à ${s.heure}`;
  return message;
}

/** The summary before installing on a phone without an establishment: a new code comes with it. */
export function installSummaryMessage(s: BackupSummary): string {
  return contentsMessage(s) + html`<br/><br/>Cet appareil recevra un nouveau code APP, qui remplacera le code ${s.code}.`;
}

/** The summary as alert markup; a file of another establishment says so with both codes. */
export function summaryMessage(s: BackupSummary, ownCode: unknown): string {
  let message = contentsMessage(s);
  if (String(s.code ?? '') !== String(ownCode ?? '')) {
    message += html`<br/><br/><b>Attention : cette sauvegarde vient d'un autre établissement que celui de cet appareil (Code APP : ${ownCode}).</b>`;
  }
  return message;
}

/** What stays this device's own through an import: its backend account, its key and its protection. */
const KEPT_PARAMETRES = [...DEVICE_ONLY_KEYS, 'sync', 'sync_realtime', 'secure', 'password', 'tentative_connexion_echoue'] as const;

/**
 * Makes the file's record this device's: its code, remote-follow password and state, key, token
 * and administrator password are the device's own; a record of an older version is upgraded.
 * The revision stays above this device's, so that the backend takes the imported copy as the
 * newer. Returns whether the record was upgraded.
 */
export function adoptBackup(incoming: Etablissement, own: Etablissement, appVersion: number): { upgraded: boolean } {
  incoming.id = own.id;
  const mine = own.parametres as Record<string, unknown>;
  const theirs = incoming.parametres as Record<string, unknown>;
  for (const key of KEPT_PARAMETRES) {
    if (key in mine) theirs[key] = mine[key];
    else delete theirs[key];
  }
  incoming.revision = Math.max(revisionOf(own), revisionOf(incoming));
  return { upgraded: cleanObjet(incoming, appVersion) };
}

/**
 * Rebuilds a record from its parts' texts (see splitRecord), one part per step, into `into`:
 * the caller takes as many steps as a slice of time allows.
 */
export function* assembleRecord(layout: Layout, texts: ReadonlyMap<string, string>, into: Record<string, unknown>): Generator<void> {
  for (const k of layout.keys) {
    const days = Object.prototype.hasOwnProperty.call(layout.maps, k) ? layout.maps[k] : undefined;
    if (!days) {
      into[k] = JSON.parse(part(texts, partId(k)));
      yield;
      continue;
    }
    const map: Record<string, unknown> = {};
    into[k] = map;
    for (const d of days) {
      map[d] = JSON.parse(part(texts, partId(k, d)));
      yield;
    }
  }
}

function part(texts: ReadonlyMap<string, string>, id: string): string {
  const text = texts.get(id);
  if (text === undefined) throw new Error('missing part ' + id);
  return text;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What the backend gave the phone that registers an establishment. */
export interface Registered {
  code_app: number;
  passw: string;
  device_key?: string | null;
}

/**
 * Makes the file's record the one of a new establishment on this phone: the code, password and key
 * the backend just gave; pictures as the file carries them. Remote follow is off: the backend holds no
 * follow password for the new code. A record of an older version is upgraded.
 */
export function adoptBackupAsNew(incoming: Etablissement, registered: Registered, appVersion: number): { ancienCode: unknown; suiviCoupe: boolean } {
  const ancienCode = incoming.id;
  const parametres = incoming.parametres as Record<string, unknown>;
  const suiviCoupe = parametres['sync'] === true;
  for (const key of DEVICE_ONLY_KEYS) delete parametres[key];
  incoming.id = registered.code_app;
  parametres['sync_password'] = registered.passw;
  if (registered.device_key) parametres['device_key'] = registered.device_key;
  parametres['sync'] = false;
  parametres['sync_realtime'] = false;
  cleanObjet(incoming, appVersion);
  return { ancienCode, suiviCoupe };
}

/** Told once the file is installed: which code replaces which, for the remote-follow pages. */
export function installedMessage(nom: string, nouveau: unknown, ancien: unknown, suiviCoupe: boolean): string {
  let message =
    html`La sauvegarde de <b>${nom}</b> est installée sur cet appareil.<br/><br/>` +
    html`<b>Le code APP ${nouveau} remplace le code ${ancien}.</b><br/>Donnez ce nouveau code aux pages de suivi à distance.`;
  if (suiviCoupe) message += '<br/>Réactivez « Suivi à distance » dans les Paramètres pour choisir le mot de passe de ce code.';
  return message + "<br/><br/>L'application va redémarrer.";
}
