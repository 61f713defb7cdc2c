import { clock, client, commande, etablissement, produit, serveuse } from '../testing/fixtures';
import { readResetCode, resetAll } from './full-reset';

describe('resetAll', () => {
  /** Day 3 of a shop with sales, debts, a journal and an unknown key of a later version. */
  function busyShop() {
    const ets = etablissement(
      {
        produits: [produit({ id: 'prod_1', stock: 7 }), produit({ id: 'prod_2', stock: 0, active: false }), produit({ id: 'prod_3', type: 'service', stock: -2 })],
        categories: ['boissons'],
        serveuses: [
          serveuse({ id: 'serv_1', nom: 'gerant', role: 1, active: false, commandes: { jour3: [] }, total: 900 }),
          serveuse({ id: 'serv_2', nom: 'Awa' }),
        ],
        clients: [client({ id: 1, dette: 500 })],
        commandes: { jour1: [commande({ id: '001' })], jour3: [commande({ id: '042', isPaid: true })] },
        journal: [{ jour_activite: 3 } as never, { jour_activite: 2 } as never],
        stockOperation: { jour3: [{ id_produit: 'prod_1' } as never] },
        logo: 'data:image/jpeg;base64,AAAA',
        reglage_futur: { garde: true },
      },
      3,
    );
    Object.assign(ets.parametres, { commande_couter: 42, secure: true, password: 'pbkdf2-sha256$1$AA==$AA==', sync: true, sync_password: 'secret99', pay_by_om: true });
    return ets;
  }

  it('empties the sales and starts again from day 1 with order 001 next', () => {
    const ets = busyShop();
    const outcome = resetAll(ets, clock('2026-12-23T22:30:00Z').now);

    expect(outcome).toMatchObject({ ok: true, changed: true, alerts: [] });
    expect(ets.commandes).toEqual({ jour1: [] });
    expect(ets.journal).toEqual([]);
    expect(ets.clients).toEqual([]);
    expect(ets.parametres).toMatchObject({ jour_activite: 1, commande_couter: 0, lastReset: '23/12/2026' });
    // The day-1 ledger: one line per active product, at its stock as it is now.
    expect(Object.keys(ets.stockOperation)).toEqual(['jour1']);
    expect(ets.stockOperation['jour1'].map((l) => [l.id_produit, l.old_stock, l.stock_fin, l.jour_activite])).toEqual([
      ['prod_1', 7, 7, 1],
      ['prod_3', -2, -2, 1],
    ]);
  });

  it('keeps the identity, settings, catalogue with its stock, categories and unknown keys', () => {
    const ets = busyShop();
    const produits = structuredClone(ets.produits);
    resetAll(ets, clock().now);

    expect(ets.produits).toEqual(produits);
    expect(ets.categories).toEqual(['boissons']);
    expect(ets.logo).toBe('data:image/jpeg;base64,AAAA');
    expect(ets['reglage_futur']).toEqual({ garde: true });
    expect(ets.parametres).toMatchObject({ secure: true, sync: true, sync_password: 'secret99', pay_by_om: true });
  });

  it('keeps only the first staff member, in service, with an empty day 1', () => {
    const ets = busyShop();
    const first = ets.serveuses[0];
    resetAll(ets, clock().now);

    expect(ets.serveuses).toEqual([first]);
    expect(first).toMatchObject({ id: 'serv_1', nom: 'gerant', active: true, commandes: { jour1: [] } });
  });

  it('leaves an establishment without staff without staff', () => {
    const ets = busyShop();
    ets.serveuses = [];
    resetAll(ets, clock().now);
    expect(ets.serveuses).toEqual([]);
  });
});

describe('readResetCode', () => {
  it.each([
    ['a code of 10 digits', '8612228522', '8612228522'],
    ['a code read out in groups', ' 861 222 8522 ', '8612228522'],
    ['the smallest code above 100 000 000', '100000001', '100000001'],
    ['100 000 000 itself', '100000000', null],
    ['8 digits', '12345678', null],
    ['a code with a letter', '86122285a2', null],
    ['a code with a minus sign', '-8612228522', null],
    ['a decimal number', '861222852.5', null],
    ['nothing typed', '', null],
    ['no value at all', undefined, null],
  ])('%s', (_, typed, read) => {
    expect(readResetCode(typed)).toBe(read);
  });
});
