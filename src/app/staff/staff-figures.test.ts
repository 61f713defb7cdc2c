import { describe, expect, it } from 'vitest';
import { Etablissement } from '../core/record';
import { commande, etablissement, serveuse } from '../testing/fixtures';
import { getListServeuse, getListServeuseAllWithVente, StaffDayFigures } from './staff-figures';

// Day 2: Awa sells paid, unpaid and credit orders and collects a debt; Binta,
// out of service, sold 600; Fanta has only unpaid and credit orders.
function day2(): Etablissement {
  const ets = etablissement({
    serveuses: [
      serveuse({ id: 'serv_awa' }),
      serveuse({ id: 'serv_binta', active: false }),
      serveuse({ id: 'serv_fanta' }),
    ],
  }, 2);
  const o = (id: string, id_serveur: string, fields: object) => commande({ id, id_serveur, ...fields });
  ets.commandes['jour2'] = [
    o('001', 'serv_awa', { total: 1000, isPaid: true, payMethod: 'cash' }),
    o('002', 'serv_awa', { total: 300 }),
    o('003', 'serv_awa', { total: 200, credit: true, relicat: 200 }),
    o('004', 'serv_awa', { total: 250, isPaid: true, payMethod: 'wave', recouvrement: true, credit: undefined }),
    o('005', 'serv_awa', { total: 900, proforma: true }),
    o('006', 'serv_awa', { total: 400, isPaid: true, active: false }),
    o('007', 'serv_awa', { total: 5000, isPaid: true, credit: true, relicat: 0 }),
    o('008', 'serv_binta', { total: 600, isPaid: true, payMethod: 'cash' }),
    o('009', 'serv_fanta', { total: 150 }),
    o('010', 'serv_fanta', { total: 350, credit: true, relicat: 350 }),
  ];
  ets.commandes['jour1'] = [o('001', 'serv_fanta', { total: 7000, isPaid: true })];
  return ets;
}

const figures = (): StaffDayFigures => ({
  listServeuse: [], listServeuseCache: [], recette_du_jour: 9, impaye_du_jour: 9, credit_du_jour: 9,
  recouvrement_du_jour: 9, caisse_du_jour: 9,
});

describe('getListServeuse', () => {
  it('gives members in service their day figures and the cashier its totals', () => {
    const ets = day2();
    const state = figures();
    const list = getListServeuse(ets, state, 2);
    expect(list.map((s) => [s.id, s.total, s.dette, s.credit, s.nb_commande])).toEqual([
      ['serv_awa', 1250, 300, 200, 5],
      ['serv_fanta', 0, 150, 350, 2],
    ]);
    expect(list[0]).toBe(ets.serveuses[0]);
    expect(state.listServeuseCache).toEqual(list);
    expect(state.listServeuseCache).not.toBe(list);
    expect(state).toMatchObject({
      recette_du_jour: 1700, impaye_du_jour: 450, credit_du_jour: 550, recouvrement_du_jour: 250, caisse_du_jour: 1250,
    });
  });
});

describe('getListServeuseAllWithVente', () => {
  it('lists members, in service or not, whose paid sales of the day are above 0, and leaves the day figures', () => {
    const ets = day2();
    const state = figures();
    const list = getListServeuseAllWithVente(ets, state, 2);
    expect(list.map((s) => [s.id, s.total, s.dette, s.nb_commande])).toEqual([
      ['serv_awa', 1250, 500, 5],
      ['serv_binta', 600, 0, 1],
    ]);
    expect(ets.serveuses[2]).toMatchObject({ total: 0, dette: 500, nb_commande: 2 });
    expect(state.recette_du_jour).toBe(9);
  });
});
