import { describe, expect, it } from 'vitest';
import { Etablissement, OperationStock } from '../core/record';
import { clock, etablissement, produit } from '../testing/fixtures';
import {
  ALERT_OPERATION_INTROUVABLE, ALERT_PRODUIT_INTROUVABLE, ALERT_QUANTITE_INVALIDE, ALERT_STOCK_INSUFFISANT,
  addToStock, getValeurStock, initProduitList, initStockOperationOfDay, reinitListProduit, remiseLineOfDay,
  StockKind,
} from './ledger';

function shop(): { ets: Etablissement; now: () => Date; set: (iso: string) => void } {
  const ets = etablissement({
    produits: [
      produit({ id: 'prod_biere', nom: 'Bière', stock: 10 }),
      produit({ id: 'prod_coupe', nom: 'Coupe', type: 'service', prix_achat: 0, stock: 0 }),
      produit({ id: 'prod_vieux', nom: 'Vieux', stock: 4, active: false }),
    ],
  }, 3);
  const c = clock();
  initStockOperationOfDay(ets, c.now);
  c.set('2025-03-05T09:30:00Z');
  return { ets, ...c };
}

const lineOf = (ets: Etablissement, id: string) =>
  ets.stockOperation['jour3'].find((l) => l.id_produit === id) as OperationStock;

describe('initStockOperationOfDay', () => {
  it('gives each active product a line opening and closing at its stock, and none to deleted products', () => {
    const { ets } = shop();
    expect(ets.stockOperation['jour3'].map((l) => [l.id_produit, l.old_stock, l.stock_fin, l.jour_activite])).toEqual([
      ['prod_biere', 10, 10, 3],
      ['prod_coupe', 0, 0, 3],
    ]);
    expect(lineOf(ets, 'prod_biere')).toMatchObject({
      qte_entree: 0, qte_sortie: 0, qte_vente: 0, reduction: 0, type: 'article', date_maj: '05/03/2025', heure_maj: '07:04:09',
    });
  });
});

describe('addToStock', () => {
  it.each<[string, string, number | string, StockKind, number, Partial<OperationStock>]>([
    ['a sale of an article', 'prod_biere', 3, 'vente', 7, { qte_vente: 3, stock_fin: 7 }],
    ['a sale beyond the stock', 'prod_biere', 12, 'vente', -2, { qte_vente: 12, stock_fin: -2 }],
    ['an entry typed with a comma', 'prod_biere', '1,5', 'in', 11.5, { qte_entree: 1.5, stock_fin: 11.5 }],
    ['an exit of the whole stock', 'prod_biere', '10', 'out', 0, { qte_sortie: 10, stock_fin: 0 }],
    ['a sale of a service', 'prod_coupe', 2, 'vente', -2, { qte_vente: 2, stock_fin: 0, qte_entree: 0 }],
    ['an entry on a service', 'prod_coupe', 5, 'in', 5, { qte_vente: 0, stock_fin: 0, qte_entree: 0 }],
  ])('%s moves the product and its line', (_case, id, qte, kind, stock, fields) => {
    const { ets, now } = shop();
    expect(addToStock(ets, now, id, qte, kind)).toEqual({ ok: true, changed: true, alerts: [] });
    expect(ets.produits.find((p) => p.id === id)?.stock).toBe(stock);
    expect(lineOf(ets, id)).toMatchObject({ ...fields, date_maj: '05/03/2025', heure_maj: '09:30:00' });
  });

  it.each<[string, string, number | string, StockKind, string]>([
    ['an exit of one more than the stock', 'prod_biere', 11, 'out', ALERT_STOCK_INSUFFISANT],
    ['an unknown product', 'prod_inconnu', 1, 'vente', ALERT_PRODUIT_INTROUVABLE],
    ['a product without a line today', 'prod_vieux', 1, 'in', ALERT_OPERATION_INTROUVABLE],
    ['a quantity that is not a number', 'prod_biere', 'deux', 'in', ALERT_QUANTITE_INVALIDE],
    ['an empty quantity', 'prod_biere', ' ', 'out', ALERT_QUANTITE_INVALIDE],
  ])('refuses %s and changes nothing, not even the time', (_case, id, qte, kind, alert) => {
    const { ets, now } = shop();
    const before = structuredClone(ets);
    expect(addToStock(ets, now, id, qte, kind)).toEqual({ ok: false, changed: false, alerts: [alert] });
    expect(ets).toEqual(before);
  });

  it('builds a missing day list before applying the movement', () => {
    const { ets, now } = shop();
    ets.parametres.jour_activite = 4;
    expect(addToStock(ets, now, 'prod_biere', 2, 'in').changed).toBe(true);
    expect(ets.stockOperation['jour4'].map((l) => l.id_produit)).toEqual(['prod_biere', 'prod_coupe']);
    expect(ets.stockOperation['jour4'][0]).toMatchObject({ old_stock: 10, qte_entree: 2, stock_fin: 12 });
  });

  it('counts the per-unit discount of a sale and takes it back with the reversal', () => {
    const { ets, now } = shop();
    const ligne = { id: 'prod_biere', nom: 'Bière', prix: 1000, quantite: 2, reduction: 100 };
    addToStock(ets, now, 'prod_biere', 2, 'vente', ligne);
    expect(lineOf(ets, 'prod_biere').reduction).toBe(200);
    addToStock(ets, now, 'prod_biere', -2, 'vente', ligne);
    expect(lineOf(ets, 'prod_biere')).toMatchObject({ reduction: 0, qte_vente: 0, stock_fin: 10 });
    expect(ets.produits[0].stock).toBe(10);
  });

  it('adds the whole-order discount to the discount line and mirrors it', () => {
    const { ets, now } = shop();
    ets.stockOperation['jour3'].push({
      id_produit: '-1', nom_produit: 'Remise sur total', prix: -200, prix_achat: 0, type: null, qte_entree: 0,
      qte_sortie: 0, qte_vente: 1, reduction: 0, old_stock: null, stock_fin: null, date_maj: '', heure_maj: '',
      jour_activite: 3,
    });
    const mirror = { remise_du_jour: -200 };
    const remise = { id: '-1', nom: 'REMISE SUR TOTAL', prix: -500, quantite: 1, reduction: 0 };
    addToStock(ets, now, '-1', 1, 'vente', remise, mirror);
    expect([remiseLineOfDay(ets)?.prix, mirror.remise_du_jour]).toEqual([-700, -700]);
    addToStock(ets, now, '-1', -1, 'vente', remise, mirror);
    expect(remiseLineOfDay(ets)).toMatchObject({ prix: -200, qte_vente: 1, old_stock: null, stock_fin: null });
    expect(mirror.remise_du_jour).toBe(-200);
  });

  it('reports a discount that the day has no line for', () => {
    const { ets, now } = shop();
    const mirror = { remise_du_jour: -50 };
    const before = structuredClone(ets);
    const out = addToStock(ets, now, '-1', 1, 'vente', { prix: -500, reduction: 0 }, mirror);
    expect(out).toEqual({ ok: false, changed: false, alerts: [ALERT_OPERATION_INTROUVABLE] });
    expect([ets, mirror.remise_du_jour]).toEqual([before, -50]);
  });

  it('lets a product created during the day enter its initial stock', () => {
    const { ets, now } = shop();
    ets.produits.push(produit({ id: 'prod_neuf', stock: 0 }));
    ets.stockOperation['jour3'].push({ ...lineOf(ets, 'prod_biere'), id_produit: 'prod_neuf', old_stock: 0, stock_fin: 0 });
    addToStock(ets, now, 'prod_neuf', '12', 'in');
    expect(lineOf(ets, 'prod_neuf')).toMatchObject({ old_stock: 0, qte_entree: 12, stock_fin: 12 });
    expect(ets.produits[3].stock).toBe(12);
  });
});

describe('initProduitList', () => {
  const catalogue = () =>
    etablissement({
      produits: [
        produit({ id: 'p1', nom: 'Zèbre', categorie: 'jus', stock: 6 }),
        produit({ id: 'p2', nom: 'cola', categorie: null, stock: 5 }),
        produit({ id: 'p3', nom: 'Éclair', categorie: 'nc', stock: 20 }),
        produit({ id: 'p4', nom: 'Cola', categorie: '', stock: 30 }),
        produit({ id: 'p5', nom: 'alloco', type: 'service', categorie: 'jus', stock: 0 }),
        produit({ id: 'p6', nom: 'Ancien', stock: 1, active: false }),
        produit({ id: 'p7', nom: 'Bissap', categorie: 'Jüs ', stock: 9 }),
      ],
    });

  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['everything active, by character code', undefined, undefined, ['p5', 'p7', 'p2', 'p4', 'p1', 'p3']],
    ['articles only', 'article', undefined, ['p7', 'p2', 'p4', 'p1', 'p3']],
    ['without category, not the category named "nc"', undefined, 'nc', ['p2', 'p4']],
    ['stock at or below 5, services included', undefined, 'alerte', ['p5', 'p2']],
    ['one category, whatever its case and accents', undefined, 'jus', ['p5', 'p7', 'p1']],
    ['the same category by another spelling', undefined, 'JUS', ['p5', 'p7', 'p1']],
    ['one category of one type', 'article', 'jus', ['p7', 'p1']],
  ])('lists %s', (_case, type, filtre, ids) => {
    const ets = catalogue();
    const list = initProduitList(ets, type, filtre);
    expect(list.map((p) => p.id)).toEqual(ids);
    expect(list[0]).toBe(ets.produits.find((p) => p.id === ids[0]));
  });
});

describe('getValeurStock', () => {
  it('values active articles only, a missing purchase price as 0', () => {
    const ets = etablissement({
      produits: [
        produit({ id: 'a', prix: 1000, prix_achat: 600, stock: 3 }),
        produit({ id: 'b', prix: 500, prix_achat: null as unknown as number, stock: -2 }),
        produit({ id: 'c', type: 'service', prix: 2000, stock: 4 }),
        produit({ id: 'd', prix: 9000, stock: 4, active: false }),
      ],
    });
    expect(getValeurStock(ets)).toEqual({ valeurStock: 2000, valeurStockPA: 1800 });
  });
});

describe('reinitListProduit', () => {
  it('clears the marks of every product, deleted ones included', () => {
    const ets = etablissement({
      produits: [
        produit({ id: 'a', added: true, unite: 2 }),
        produit({ id: 'b', added: true, unite: 1, active: false }),
        produit({ id: 'c', unite: 0 }),
      ],
    });
    expect(reinitListProduit(ets)).toBe(2);
    expect(ets.produits.map((p) => [p.added ?? false, p.unite])).toEqual([[false, 0], [false, 0], [false, 0]]);
  });
});
