import { describe, expect, it } from 'vitest';
import { ArticleCommande, Commande } from '../core/record';
import { commande, etablissement, serveuse } from '../testing/fixtures';
import { readTicketContext, ticketView } from './ticket-view';

const ligne = (nom: string, prix: number, quantite: number, reduction = 0, id = nom): ArticleCommande => ({
  id, nom, prix, quantite, reduction,
});
const remise = (montant: number) => ligne('REMISE SUR TOTAL', -montant, 1, 0, '-1');

const ets = () =>
  etablissement({
    nom: 'Maquis Le Baobab',
    tel: '0102030405',
    serveuses: [serveuse({ id: 'serv_1', nom: 'Awa Koné' })],
  });
const view = (fields: Partial<Commande>, serveur = 'Koné') =>
  ticketView(ets(), commande({ id: '007', ...fields }), { serveur, nomApp: 'Kassoro App.' });

describe('printable ticket: status and amounts', () => {
  it.each([
    {
      cas: 'paid 1500, received 2000 in cash',
      fields: { isPaid: true, total: 1500, montant_recu: 2000, monnaie: 500, payMethod: 'cash' },
      statut: ' PAYÉ',
      totaux: [['TOTAL: ', '1 500']],
      recu: 'Reçu: 2 000 F.CFA (cash)',
      rendu: 'Rendu: 500 F.CFA',
    },
    {
      cas: 'paid without an amount received',
      fields: { isPaid: true, total: 1500, montant_recu: 0, payMethod: 'om' },
      statut: ' PAYÉ',
      totaux: [['TOTAL: ', '1 500']],
      recu: 'Reçu: 1 500 F.CFA (om)',
      rendu: 'Rendu: 0 F.CFA',
    },
    {
      cas: 'paid without a recorded method (counted as cash)',
      fields: { isPaid: true, total: 800, montant_recu: 1000, monnaie: 200, payMethod: '' },
      statut: ' PAYÉ',
      totaux: [['TOTAL: ', '800']],
      recu: 'Reçu: 1 000 F.CFA (cash)',
      rendu: 'Rendu: 200 F.CFA',
    },
    {
      cas: 'left to be paid',
      fields: { isPaid: false, total: 3500 },
      statut: ' NON PAYÉ',
      totaux: [['NET À PAYER: ', '3 500']],
      recu: null,
      rendu: null,
    },
    {
      cas: 'a quotation, which owes nothing',
      fields: { isPaid: false, proforma: true, total: 900, montant_recu: 0 },
      statut: ' PROFORMA',
      totaux: [['TOTAL: ', '900']],
      recu: null,
      rendu: null,
    },
    {
      cas: 'on credit with 2000 already collected',
      fields: { isPaid: false, credit: true, total: 5000, relicat: 3000 },
      statut: ' CRÉDIT',
      totaux: [['TOTAL: ', '5 000'], ['AVANCE: ', '2 000'], ['RESTE À PAYER: ', '3 000']],
      recu: null,
      rendu: null,
    },
    {
      cas: 'on credit, written before relicat was kept',
      fields: { isPaid: false, credit: true, total: 5000, relicat: undefined },
      statut: ' CRÉDIT',
      totaux: [['TOTAL: ', '5 000'], ['RESTE À PAYER: ', '5 000']],
      recu: null,
      rendu: null,
    },
  ])('$cas', ({ fields, statut, totaux, recu, rendu }) => {
    const v = view(fields);
    expect(v.statut).toBe(statut);
    expect(v.totaux.map((t) => [t.label, t.montant])).toEqual(totaux);
    expect(v.recu).toBe(recu);
    expect(v.rendu).toBe(rendu);
  });

  it('a debt collection names the sale it pays and what is still owed', () => {
    const v = view({
      isPaid: true, recouvrement: true, reference: '004', total: 2000, montant_recu: 2000, relicat: 3000,
      payMethod: 'wave', article: [ligne('Poulet', 2500, 2)],
    });
    expect(v.reference).toBe('Pour la facture N°004');
    expect(v.totaux.map((t) => [t.label, t.montant])).toEqual([
      ['TOTAL: ', '5 000'], ['Versement: ', '2 000'], ['Relicat: ', '3 000'],
    ]);
    expect(v.recu).toBe('Reçu: 2 000 F.CFA (wave)');
  });
});

describe('printable ticket: lines', () => {
  it('shows both kinds of discount so that the rows add up to the total', () => {
    const v = view({ total: 2400, article: [ligne('Bière', 1000, 3, 100), remise(300)] });
    expect(v.lignes).toEqual([
      { nom: 'Bière', quantite: '3', prix: '900(-100)', montant: '2700' },
      { nom: 'REMISE SUR TOTAL', quantite: '1', prix: '-300', montant: '-300' },
    ]);
    expect(v.totaux).toEqual([{ label: 'NET À PAYER: ', montant: '2 400' }]);
  });

  it.each([
    { l: ligne('Riz', 333, 0.5), quantite: '0.5', montant: '166.5' },
    { l: ligne('Sucre', 0.1, 3), quantite: '3', montant: '0.3' },
    // Values of older records may be numeric texts.
    { l: { ...ligne('Eau', 0, 0), prix: '250', quantite: '2' } as unknown as ArticleCommande, quantite: '2', montant: '500' },
  ])('$l.nom: quantity $quantite, amount $montant', ({ l, quantite, montant }) => {
    const [row] = view({ article: [l] }).lignes;
    expect([row.quantite, row.montant]).toEqual([quantite, montant]);
  });
});

describe('printable ticket: header and footer', () => {
  it('lays out the establishment, the cashier and the order', () => {
    const v = view({ nom_cmd: 'Kouassi', date: '05/03/2025', heure: '10:15:00' });
    expect(v.entete).toBe('****** MAQUIS LE BAOBAB ******');
    expect(v.tel).toBe(' Tel: 0102030405');
    expect(v.caisse).toBe(' Caisse: Koné | Reçu N°: 007');
    expect(v.client).toBe('Client: Kouassi');
    expect(v.dateHeure).toBe(' 05/03/2025 10:15:00');
    expect(v.merci).toBe('Merci');
    expect(v.etoiles).toBe(' ******************************** ');
    expect(v.credit).toBe(' ** Kassoro App.** ');
    expect(v.jobName).toBe('Ticket_007');
  });

  it('has no client line, no picture and no reference when there are none', () => {
    const v = view({ nom_cmd: '  ' });
    expect([v.client, v.logo, v.reference]).toEqual([null, null, null]);
  });

  it.each([
    [{ slogan: 'Le goût du bon', adresse: 'Cocody, Abidjan' }, ['Le goût du bon', 'Cocody, Abidjan']],
    [{ slogan: ' ', adresse: '' }, [null, null]],
  ])('carries the slogan and the address of the settings when set: %j', (fields, expected) => {
    const v = ticketView(etablissement(fields), commande({ id: '1' }), { serveur: '', nomApp: 'Kassoro App.' });
    expect([v.slogan, v.adresse]).toEqual(expected);
  });

  it('keeps a name of 26 characters or more as it is', () => {
    const v = ticketView(etablissement({ nom: 'Restaurant De La Gare Ouest' }), commande({ id: '1' }), {
      serveur: '', nomApp: 'Kassoro App.',
    });
    expect(v.entete).toBe('RESTAURANT DE LA GARE OUEST');
  });

  it.each([
    { cas: 'the order staff member, whatever the context', id_serveur: 'serv_1', serveur: 'history', nom: 'Koné' },
    { cas: 'the context when the staff member is gone', id_serveur: 'serv_9', serveur: 'Fanta', nom: 'Fanta' },
    { cas: 'nothing for a context that is not a name', id_serveur: 'serv_9', serveur: 'recouvrement099', nom: '' },
  ])('prints as cashier $cas', ({ id_serveur, serveur, nom }) => {
    expect(view({ id_serveur }, serveur).caisse).toBe(` Caisse: ${nom} | Reçu N°: 007`);
  });
});

describe('ticket navigation context', () => {
  it.each([
    { other: { op: 'auto-print', serveur: 'Koné' }, expected: { op: 'auto-print', serveur: 'Koné' } },
    { other: 'Koné', expected: { op: '', serveur: 'Koné' } },
    { other: undefined, expected: { op: '', serveur: '' } },
    {
      other: { op: 'auto-print', serveur: 'recouvrement099', retour: 'admin-client' },
      expected: { op: 'auto-print', serveur: 'recouvrement099', retour: 'admin-client' },
    },
  ])('reads $other', ({ other, expected }) => {
    expect(readTicketContext(other)).toEqual(expected);
  });
});
