// What the backend's answers are told as, and the two calls every conversation with it makes.
import { Etablissement } from '../core/record';
import { readRecord } from '../core/record-read';
import { BackendUnreachable } from '../platform/backend/backend';
import { type BackendTransport, loadRecord, messageOf } from '../setup/backend-requests';
import { Notices } from './notices.service';

/**
 * Callers pass the unreachable text that fits what they were doing to `askBackend`, which is why
 * there are several.
 */
export const BACKEND_TEXTS = {
  registerFailed: 'Une erreur est survenue lors de votre tentative. Veuillez réessayer',
  unreachable: 'Oups! Impossible de se connecter au serveur',
  loginUnreachable: 'Impossible de se connecter au serveur; Verifiez votre connexion internet',
  loadFailed: 'Une erreur est survenue lors du chargement des données. Veuillez réessayer',
  loadUnreachable: 'Impossible de télécharger les données du serveur. Vérifiez votre connexion internet et réessayez.',
  sessionExpired: 'Votre session a expiré veuillez vous reconnecter',
  restored: 'Toutes vos données exceptées les photos ont été restaurées.',
  notWritten:
    "Les données n'ont pas pu être enregistrées sur cet appareil : vérifiez l'espace de stockage libre, puis réessayez. " +
    "L'application va redémarrer.",
  backendAhead: 'Le serveur contient des données plus récentes que cet appareil.',
  fetchBackend: 'Récupérer les données du serveur',
  later: 'Plus tard',
  fetched: 'Les données du serveur ont été récupérées sur cet appareil.',
} as const;

/** Runs one request; an unreachable backend is told with `unreachable` and gives null. */
export async function askBackend<T>(
  notices: Notices, send: () => Promise<{ status: number; body: T }>, unreachable: string,
): Promise<T | null> {
  // Only the body is handed on; callers judge the answer by the `code` inside it. Null means the
  // cashier has already been told, so a caller just stops.
  try {
    return (await send()).body;
  } catch (error) {
    // Being offline is ordinary and is not logged. Any other error shows the same alert, so the
    // console is the only place to tell them apart.
    if (!(error instanceof BackendUnreachable)) console.error('backend request failed', error);
    // The loading indicator goes first, so that it does not cover the alert.
    notices.dismissLoading();
    void notices.showAlert(unreachable);
    return null;
  }
}

/** api/load: the backend's copy of the record, or null (told). */
export async function downloadRecord(
  transport: BackendTransport, notices: Notices, authorization: string, loading: string,
): Promise<Etablissement | null> {
  void notices.showLoading(loading);
  const answer = await askBackend(notices, () => loadRecord(transport, authorization), BACKEND_TEXTS.loadUnreachable);
  // After a failed request `askBackend` has already dismissed it; this call is for the answers
  // that did arrive.
  notices.dismissLoading();
  if (!answer) return null;
  if (answer.code === 401) {
    void notices.showAlert(BACKEND_TEXTS.sessionExpired);
    return null;
  }
  // Only code 201 carries a record; it comes as JSON text that `readRecord` has to turn into one.
  const record = answer.code === 201 ? readRecord(answer.data?.json_string) : null;
  // A 201 without a usable record gives the general failure text. Another code, say 500, shows the
  // backend's own message when there is one, and the same general text otherwise.
  if (!record) void notices.showAlert(answer.code === 201 ? BACKEND_TEXTS.loadFailed : messageOf(answer) ?? BACKEND_TEXTS.loadFailed);
  return record;
}
