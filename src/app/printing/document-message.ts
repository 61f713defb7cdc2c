// The short text that goes with a document in a chat with the client.
import { FactureView } from './facture-view';
import { TicketView } from './ticket-view';

export function factureMessage(v: FactureView): string {
  return [
    v.client ? `Bonjour ${v.client},` : 'Bonjour,',
    `${v.titre} ${v.numero} du ${v.date} - ${v.nom}`,
    ...v.lignes.map((l) => (l.quantite ? `${l.nom}: ${l.quantite} x ${l.prix} = ${l.montant}` : `${l.nom}: ${l.montant}`)),
    ...v.totaux.map((t) => `*${t.label}: ${t.montant}${t.devise ? ' ' + t.devise : ''}*`),
  ].join('\n');
}

/** The receipt of a sale or a debt collection, its figures as the ticket writes them. */
export function ticketMessage(v: TicketView, nom: string): string {
  const client = v.client?.replace(/^Client: /, '') ?? '';
  return [
    client ? `Bonjour ${client},` : 'Bonjour,',
    `${nom.trim()}${v.caisse.replace(/^.*\| /, ' - ')} du${v.dateHeure}`,
    ...(v.reference ? [v.reference] : []),
    ...v.totaux.map((t) => `*${t.label.trim()} ${t.montant}*`),
    ...(v.recu ? [v.recu] : []),
  ].join('\n');
}
