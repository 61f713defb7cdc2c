import { formatPrixToCfa, getCurrentDate } from '../core/format';
import { Clock, Outcome } from '../core/outcome';
import { Client, Etablissement } from '../core/record';

// Choosing the client of an order, or creating one on the spot.

export const CLIENT_SELECT_TEXTS = {
  nomObligatoire: 'Veuillez saisir le nom du client ',
  listeVide: "La liste est vide pour l'instant",
  astuce: 'Appuyez sur le bouton rouge << + >> pour en créer',
} as const;

export type ClientFilter = 'all' | 'debiteur';

const nomKey = (c: Client) => String(c.nom ?? '').toLowerCase();

/** Sorts by lower-cased name in character-code order, in place (the record's own list is kept sorted). */
export function sortByNom(list: Client[]): Client[] {
  return list.sort((a, b) => {
    const x = nomKey(a);
    const y = nomKey(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function isDebiteur(c: Client): boolean {
  return typeof c.dette === 'number' && c.dette > 0;
}

/** All clients, or the debtors only, sorted by name; the record's list is not touched. */
export function filterClients(clients: readonly Client[], filter: ClientFilter): Client[] {
  return sortByNom(filter === 'debiteur' ? clients.filter(isDebiteur) : [...clients]);
}

/** The clients whose name holds the text, whatever its case, sorted by name; all of them for an empty text. */
export function searchClients(clients: readonly Client[], text: string | null | undefined): Client[] {
  const wanted = String(text ?? '').toLowerCase();
  return sortByNom(wanted ? clients.filter((c) => nomKey(c).includes(wanted)) : [...clients]);
}

export interface ClientCardView {
  client: Client;
  /** The phone number, or null without one. */
  contact: string | null;
  /** The formatted debt, or null when the client owes nothing. */
  dette: string | null;
}

export function clientCard(client: Client, devise: string): ClientCardView {
  const tel = client.tel === null || client.tel === undefined ? '' : String(client.tel).trim();
  return {
    client,
    contact: tel || null,
    dette: isDebiteur(client) ? formatPrixToCfa(client.dette, devise) : null,
  };
}

/**
 * The next client number: the count of clients plus one, or above the highest number
 * when a record holds gaps, so that two clients never share a number (orders find
 * their client by it).
 */
export function nouveauClientId(clients: readonly Client[] | null | undefined): number {
  const list = clients ?? [];
  const highest = list.reduce((max, c) => {
    const id = Number(c.id);
    return Number.isFinite(id) && id > max ? id : max;
  }, 0);
  return Math.max(list.length, highest) + 1;
}

export interface ClientForm {
  nom: string;
  tel: string;
}

export interface ClientOutcome extends Outcome {
  client?: Client;
  /** The field to mark under the form. */
  error?: 'nom';
}

/** Adds a client from the form, at the end of the list; an empty name adds nothing. */
export function createClient(ets: Etablissement, now: Clock, form: ClientForm): ClientOutcome {
  const nom = String(form.nom ?? '').trim();
  if (!nom) return { ok: false, changed: false, alerts: [], error: 'nom' };
  if (!Array.isArray(ets.clients)) ets.clients = [];
  const today = getCurrentDate(now());
  const client: Client = {
    id: nouveauClientId(ets.clients),
    nom,
    tel: form.tel === null || form.tel === undefined ? '' : String(form.tel),
    date_creation: today,
    date_update: today,
    active: true,
    avoir: 0,
    dette: 0,
    nb_commande: 0,
    total_achat: 0,
    cmd_credits: [],
    cmd_history: [],
  };
  ets.clients.push(client);
  return { ok: true, changed: true, alerts: [], client };
}
