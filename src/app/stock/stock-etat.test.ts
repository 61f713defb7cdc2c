import { describe, expect, it } from 'vitest';
import { Produit } from '../core/record';
import { etablissement, produit } from '../testing/fixtures';
import { getValeurStock, initProduitList } from './ledger';
import { lignesAchat, lignesVente, totauxEtat } from './stock-etat';

describe('stock state totals', () => {
  it.each([
    ['sale and purchase values', 45000, 31000, 'F.CFA', { achat: '31 000 F.CFA', vente: '45 000 F.CFA', benefice: '(31%) 14 000 F.CFA' }],
    ['every article at zero stock', 0, 0, 'F.CFA', { achat: '0 F.CFA', vente: '0 F.CFA', benefice: '(--%) 0 F.CFA' }],
    ['no valuation made yet', 0, null, 'F.CFA', { achat: '0 F.CFA', vente: '0 F.CFA', benefice: '(--%) 0 F.CFA' }],
    ['sold below cost', 1000, 1500, 'F.CFA', { achat: '1 500 F.CFA', vente: '1 000 F.CFA', benefice: '(-50%) -500 F.CFA' }],
    ['decimal prices', 3.3, 1.1, 'EUR', { achat: '1.1 EUR', vente: '3.3 EUR', benefice: '(67%) 2.2 EUR' }],
  ])('%s', (_label, valeurStock, valeurStockPA, devise, expected) => {
    expect(totauxEtat(valeurStock, valeurStockPA, devise)).toEqual(expected);
  });

  it('are the sums of the rows shown: active articles only, negative stock counted negatively', () => {
    const ets = etablissement({
      produits: [
        produit({ id: 'bière', prix: 1000, prix_achat: 700, stock: 40 }),
        produit({ id: 'eau', prix: 500, prix_achat: 300, stock: -2 }),
        produit({ id: 'jus', prix: 800, prix_achat: undefined as unknown as number, stock: 5 }),
        produit({ id: 'livraison', type: 'service', prix: 2000, stock: -7 }),
        produit({ id: 'ancien', prix: 9000, stock: 3, active: false }),
      ],
    });
    const articles = initProduitList(ets, 'article');
    const { valeurStock, valeurStockPA } = getValeurStock(ets);
    const rows = lignesVente(articles, 'F.CFA');
    const amount = (text: string) => Number(text.replace(/ /g, ''));
    expect(rows.map((r) => r.nom)).toEqual(['bière', 'eau', 'jus']);
    expect(rows.reduce((s, r) => s + amount(r.totalVente), 0)).toBe(valeurStock);
    expect(rows.reduce((s, r) => s + amount(r.totalAchat), 0)).toBe(valeurStockPA);
    expect(rows[1]).toMatchObject({ stock: -2, totalVente: '-1 000', totalAchat: '-600', totalBenefice: '-400' });
    expect(totauxEtat(valeurStock, valeurStockPA, 'F.CFA')).toEqual({
      achat: '27 400 F.CFA', vente: '43 000 F.CFA', benefice: '(36%) 15 600 F.CFA',
    });
  });
});

describe('stock state rows', () => {
  const p = (fields: Partial<Produit>) => produit({ id: 'x', stock: 3, ...fields });

  it.each([
    ['a margin', p({ prix: 1000, prix_achat: 700 }), { margePct: '30%', margeU: '300', totalBenefice: '900' }],
    ['a third, rounded', p({ prix: 300, prix_achat: 200 }), { margePct: '33%', margeU: '100', totalBenefice: '300' }],
    ['no purchase price', p({ prix: 500, prix_achat: null as unknown as number }), { prixAchat: '0', margePct: '100%', totalAchat: '0' }],
    ['a price of 0', p({ prix: 0, prix_achat: 200 }), { margePct: '--%', margeU: '-200', totalBenefice: '-600' }],
    ['decimal prices', p({ prix: 1.1, prix_achat: 0.9 }), { margeU: '0.2', totalVente: '3.3', totalBenefice: '0.6' }],
  ])('%s', (_label, article, expected) => {
    expect(lignesVente([article], 'F.CFA')[0]).toMatchObject(expected);
  });

  it('gives the purchase table the same purchase totals', () => {
    const articles = [p({ prix_achat: 1250, stock: 2.5 }), p({ prix_achat: 700, stock: -1 })];
    expect(lignesAchat(articles, 'F.CFA').map((r) => r.totalAchat)).toEqual(['3 125', '-700']);
  });
});
