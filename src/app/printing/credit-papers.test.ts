/*
 * Builds one sale in a small record, with any collections that paid it, and checks that the two
 * Bluetooth tickets, the ticket page, the invoice and the shared pictures agree on how it was
 * paid. creditPaiement reads the record once per test, and its result goes to each paper builder,
 * so a disagreement comes from a builder and not from its input. The pictures are made from the
 * page and invoice views already checked.
 */
import { describe, expect, it } from 'vitest';
import { creditPaiement } from '../clients/recouvrement';
import { Commande, Etablissement } from '../core/record';
import { formatText, formatText_for_mhtp10 } from '../pos/sales-ticket';
import { client, commande, etablissement, serveuse } from '../testing/fixtures';
import { facturePicture, pictureTexts, ticketPicture } from './document-picture';
import { factureView } from './facture-view';
import { ticketView } from './ticket-view';

// The three papers of one order say how it was paid, as the order view does: a settled
// credit was paid by its collections, never handed over in cash.

const article = [{ id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 5, reduction: 0 }];

/**
 * Files the sale under jour4 and its collections under jour5, tied to it by reference '012' and
 * client 7. The overrides are spread last, so a case can replace any default, and the returned
 * sale is the same object the record holds.
 */
function record(sale: Partial<Commande>, collections: Partial<Commande>[] = []): { ets: Etablissement; sale: Commande } {
  const ets = etablissement({
    nom: 'Maquis Le Baobab',
    serveuses: [serveuse({ id: 'serv_1', nom: 'Awa Koné', role: 1 })],
    clients: [client({ id: 7, nom: 'Koné' })],
  }, 5);
  // The expected amounts spell out this currency, so changing it breaks them.
  ets.parametres.devise = 'F.CFA';
  const vente = commande({ id: '012', total: 5000, article, id_serveur: 'serv_1', date: '06/03/2025', heure: '20:10:00', ...sale });
  ets.commandes['jour4'] = [vente];
  ets.commandes['jour5'] = collections.map((c, i) => commande({
    id: String(20 + i), recouvrement: true, isPaid: true, reference: '012', client_id: 7, article, id_serveur: 'serv_1', ...c,
  }));
  return { ets, sale: vente };
}

/**
 * Entries of bluetooth are whole ticket lines, while those of absent are fragments that may appear
 * nowhere in the ticket. The leading space in statut counts, because it is compared exactly.
 */
const cases: {
  name: string; sale: Partial<Commande>; collections?: Partial<Commande>[];
  bluetooth: string[]; absent: string[]; statut: string; facture: string | null; versements: string[][];
}[] = [
  {
    name: 'paid in cash',
    sale: { isPaid: true, payMethod: 'cash', montant_recu: 10000, monnaie: 5000 },
    bluetooth: ['Reçu: 10 000F.CFA (cash)', 'Rendu: 5 000F.CFA'],
    absent: ['Crédit réglé', 'Versements:'],
    statut: ' PAYÉ', facture: 'PAYÉE', versements: [],
  },
  {
    name: 'on credit, unpaid',
    sale: { credit: true, relicat: 5000, client_id: 7, nom_cmd: 'Koné' },
    bluetooth: [' CRÉDIT', 'TOTAL A PAYER: 5 000F.CFA'],
    absent: ['Reçu:', 'Rendu:', 'Crédit réglé', 'Versements:'],
    statut: ' CRÉDIT', facture: 'NON PAYÉE', versements: [],
  },
  {
    name: 'on credit, settled by two collections',
    sale: { credit: true, isPaid: true, relicat: 0, client_id: 7, nom_cmd: 'Koné', payMethod: '', montant_recu: 0, monnaie: 0 },
    collections: [
      { total: 2000, payMethod: 'cash', date: '07/03/2025', heure: '18:05:12' },
      { total: 3000, payMethod: 'wave', date: '07/03/2025', heure: '21:40:00' },
    ],
    bluetooth: ['Crédit réglé', 'Versements:', '07/03/2025 18:05', '  2 000F.CFA Espèce', '07/03/2025 21:40', '  3 000F.CFA Wave'],
    absent: ['Reçu:', 'Rendu:'],
    statut: ' Crédit réglé', facture: 'Crédit réglé',
    versements: [['07/03/2025 18:05', '2 000 F.CFA', 'Espèce'], ['07/03/2025 21:40', '3 000 F.CFA', 'Wave']],
  },
];

describe('papers of a sale by how it was paid', () => {
  it.each(cases)('$name', ({ sale, collections, bluetooth, absent, statut, facture, versements }) => {
    const { ets, sale: vente } = record(sale, collections);
    const paiement = creditPaiement(ets, vente);
    for (const ticket of [
      formatText(ets, vente, 'Awa', 'Kassoro', paiement).text,
      formatText_for_mhtp10(ets, vente, 'Awa', 'Kassoro', null, paiement).text,
    ]) {
      // On an array toContain wants an entire equal line, on a string a fragment; hence the split
      // for expected lines and the raw ticket for absent text.
      const lines = ticket.split('\n');
      // The narrow ticket writes no method code after the amount received.
      for (const line of bluetooth.filter((l) => !l.includes('('))) expect(lines).toContain(line);
      for (const text of absent) expect(ticket).not.toContain(text);
      expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(32);
    }
    // Checks the complete list on the normal ticket, including "Reçu: 10 000F.CFA (cash)", which
    // the loop above left out.
    const normal = formatText(ets, vente, 'Awa', 'Kassoro', paiement).text.split('\n');
    for (const line of bluetooth) expect(normal).toContain(line);

    const ticketPage = ticketView(ets, vente, { serveur: 'Awa', nomApp: 'Kassoro', paiement });
    expect(ticketPage.statut).toBe(statut);
    // Only the cash case expects a received amount: the open credit has no isPaid, and the settled
    // one is excluded by its statut.
    expect(ticketPage.recu === null).toBe(!sale.isPaid || statut === ' Crédit réglé');
    expect(ticketPage.versements.map((v) => [v.quand, v.montant, v.methode])).toEqual(versements);

    const invoice = factureView(ets, vente, 'Awa', paiement);
    expect(invoice.statut).toBe(facture);
    expect(invoice.versements.map((v) => [v.quand, v.montant, v.methode])).toEqual(versements);

    // The shared pictures list the same collections as the paper.
    const rows = versements.map((v) => v.join(' | '));
    // Rows are joined with the same " | " that pictureTexts puts between table cells, so a
    // collection matches as one entry.
    for (const picture of [ticketPicture(ticketPage), facturePicture(invoice)]) {
      const texts = pictureTexts(picture);
      for (const row of rows) expect(texts).toContain(row);
      expect(texts.includes('Versements')).toBe(rows.length > 0);
    }
  });

  // The relicat of 3000 is the 5000 sale less the active 2000 collection; the deleted 1000 does
  // not reduce it.
  it('a deleted collection is not listed, and a credit paid in part lists its collections without "Crédit réglé"', () => {
    const { ets, sale } = record({ credit: true, relicat: 3000, client_id: 7, nom_cmd: 'Koné' }, [
      { total: 2000, payMethod: 'om', date: '07/03/2025', heure: '18:05:12' },
      { total: 1000, payMethod: 'cash', date: '07/03/2025', heure: '19:00:00', active: false },
    ]);
    const paiement = creditPaiement(ets, sale);
    const text = formatText(ets, sale, 'Awa', 'Kassoro', paiement).text;
    // Matching across line breaks also fixes the order: heading, date and time, then amount with
    // its method.
    expect(text).toContain('Versements:\n07/03/2025 18:05\n  2 000F.CFA Orange Money\n');
    expect(text).not.toContain('Crédit réglé');
    expect(text).not.toContain('1 000F.CFA');
    expect(ticketView(ets, sale, { serveur: 'Awa', nomApp: 'K', paiement }).statut).toBe(' CRÉDIT');
  });
});
