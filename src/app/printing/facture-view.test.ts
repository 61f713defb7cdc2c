import { describe, expect, it } from 'vitest';
import { ArticleCommande, Commande } from '../core/record';
import { commande, etablissement, serveuse } from '../testing/fixtures';
import { factureView } from './facture-view';

const ligne = (nom: string, prix: number, quantite: number, reduction = 0, id = nom): ArticleCommande => ({
  id, nom, prix, quantite, reduction,
});

const ets = () =>
  etablissement({
    nom: 'Maquis Le Baobab', slogan: 'Le goût du pays', adresse: 'Cocody, Abidjan', tel: '0102030405',
    serveuses: [serveuse({ id: 'serv_1', nom: 'Awa Koné' })],
  });
const view = (fields: Partial<Commande>, serveur = 'Koné') => factureView(ets(), commande({ id: '007', ...fields }), serveur);

describe('invoice: title and status', () => {
  it.each([
    { cas: 'a quotation', fields: { proforma: true }, titre: 'FACTURE PROFORMA', statut: null },
    { cas: 'an unpaid order', fields: { isPaid: false }, titre: 'FACTURE', statut: 'NON PAYÉE' },
    { cas: 'a credit sale', fields: { isPaid: false, credit: true }, titre: 'FACTURE', statut: 'NON PAYÉE' },
    { cas: 'a paid order', fields: { isPaid: true }, titre: 'FACTURE', statut: 'PAYÉE' },
  ])('$cas shows "$titre" and $statut', ({ fields, titre, statut }) => {
    const v = view(fields);
    expect([v.titre, v.statut]).toEqual([titre, statut]);
  });
});

describe('invoice: lines and totals', () => {
  it('shows a line discount on the unit price and the whole-order discount as its own row', () => {
    const v = view({ total: 2400, article: [ligne('Bière', 1000, 3, 100), ligne('REMISE SUR TOTAL', -300, 1, 0, '-1')] });
    expect(v.lignes).toEqual([
      { nom: 'Bière', quantite: '3', prixBarre: '1000', prix: '900', montant: '2700' },
      { nom: 'REMISE SUR TOTAL', quantite: '', prixBarre: null, prix: '-300', montant: '-300' },
    ]);
    expect(v.totaux).toEqual([{ label: 'TOTAL TTC', montant: '2 400', devise: 'F.CFA' }]);
  });

  it('a credit sale with an advance shows what is still owed', () => {
    const v = view({ credit: true, total: 5000, relicat: 1500, article: [ligne('Poulet', 2500, 2)] });
    expect(v.totaux.map((t) => [t.label, t.montant, t.devise])).toEqual([
      ['TOTAL TTC', '5 000', 'F.CFA'], ['AVANCE', '3 500', null], ['RESTE À PAYER', '1 500', null],
    ]);
  });

  it('a debt collection totals the sale it pays, then the amount paid', () => {
    const v = view({
      isPaid: true, recouvrement: true, reference: '004', total: 2000, relicat: 0, article: [ligne('Poulet', 2500, 2)],
    });
    expect(v.reference).toBe('Pour la facture N°004');
    expect(v.totaux.map((t) => [t.label, t.montant])).toEqual([['TOTAL TTC', '5 000'], ['Versement', '2 000']]);
  });
});

describe('invoice: header and signature', () => {
  it('lays out the establishment, the client and who issued it', () => {
    const v = view({ nom_cmd: 'Kouassi', date: '05/03/2025' }, 'history');
    expect(v).toMatchObject({
      logo: null, nom: 'Maquis Le Baobab', slogan: 'Le goût du pays', adresse: 'Cocody, Abidjan',
      tel: ' Tel: 0102030405', numero: 'N° 007', client: 'Kouassi', etabliPar: 'Koné', date: '05/03/2025',
      jobName: 'facture_007',
    });
  });

  it('has no client without a client name', () => {
    expect(view({}).client).toBeNull();
  });
});
