import { describe, expect, it } from 'vitest';
import { addRecouvrement, RecouvrementState } from '../clients/recouvrement';
import { Commande, Etablissement } from '../core/record';
import { DayFigures, recetteCalculator } from '../journal/day-cycle';
import { staffOrdersOfDay } from '../pos/staff-orders';
import { client, clock, commande, etablissement, serveuse } from '../testing/fixtures';
import { collecteurs, getListServeuse, getListServeuseAllWithVente, StaffDayFigures } from './staff-figures';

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
  it('gives members in service, and those out of service with orders that day, their figures and the cashier its totals', () => {
    const ets = day2();
    const state = figures();
    const list = getListServeuse(ets, state, 2);
    expect(list.map((s) => [s.id, s.total, s.dette, s.credit, s.nb_commande])).toEqual([
      ['serv_awa', 1250, 300, 200, 5],
      ['serv_binta', 600, 0, 0, 1],
      ['serv_fanta', 0, 150, 350, 2],
    ]);
    expect(list[0]).toBe(ets.serveuses[0]);
    expect(state.listServeuseCache).toEqual(list);
    expect(state.listServeuseCache).not.toBe(list);
    expect(state).toMatchObject({
      recette_du_jour: 2300, impaye_du_jour: 450, credit_du_jour: 550, recouvrement_du_jour: 250, caisse_du_jour: 1850,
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

describe('collections and the staff cards', () => {
  const when = clock('2025-03-07T20:00:00Z');

  // Day 5: a credit of 9000 for Koné from day 4, paid off by collections taken both ways —
  // from a member's orders (the member picked) and from the client book (nobody picked, or a
  // member picked earlier who is out of service now) — beside ordinary sales, and one
  // collection an older version recorded under nobody.
  function saturday() {
    const ets = etablissement({
      serveuses: [
        serveuse({ id: 'serv_1', nom: 'gerant', role: 1 }),
        serveuse({ id: 'serv_awa', nom: 'Awa' }),
        serveuse({ id: 'serv_fanta', nom: 'Fanta', active: false }),
      ],
      clients: [client({ id: 7, nom: 'Koné', dette: 9000 })],
    }, 5);
    ets.parametres.commande_couter = 20;
    const credit = commande({ id: '004', client_id: 7, total: 9000, credit: true, relicat: 9000, id_serveur: 'serv_awa' });
    ets.commandes['jour4'] = [credit];
    ets.commandes['jour5'] = [
      commande({ id: '005', total: 3000, isPaid: true, payMethod: 'cash', id_serveur: 'serv_awa' }),
      commande({ id: '006', total: 1500, isPaid: true, payMethod: 'om', id_serveur: 'serv_1' }),
      commande({ id: '007', total: 800, id_serveur: 'serv_awa' }),
      commande({
        id: '008', total: 1000, isPaid: true, payMethod: 'cash', recouvrement: true, reference: '004', client_id: 7,
        id_serveur: '',
      }),
    ];
    credit.relicat = 8000;
    return { ets, credit };
  }

  function collect(ets: Etablissement, credit: Commande, picked: string, montant: number, method: string, collecteur?: string) {
    const state: RecouvrementState = {
      montant_recu: montant, selectedCommande: credit, selectedClient: null, selectedServeuse: { id: picked },
    };
    const outcome = addRecouvrement(ets, state, when.now, method, collecteur);
    expect(outcome.ok).toBe(true);
    return outcome.commande?.id_serveur;
  }

  it('puts every collection on exactly one card, and the cards add up to the takings', () => {
    const { ets, credit } = saturday();
    expect([
      collect(ets, credit, 'serv_awa', 2000, 'cash'), // from Awa's orders
      collect(ets, credit, '', 2500, 'wave'), // client book, nobody picked since start-up
      collect(ets, credit, 'serv_fanta', 1500, 'cash'), // client book, Fanta picked this morning, out of service now
      collect(ets, credit, 'serv_1', 2000, 'cash', 'serv_awa'), // client book, Awa named as taking the money
    ]).toEqual(['serv_awa', 'serv_1', 'serv_1', 'serv_awa']);
    expect(credit).toMatchObject({ isPaid: true, relicat: 0 });

    const day: DayFigures = {} as DayFigures;
    recetteCalculator(ets, day);
    const paidIn = day.cash_du_jour + day.om_du_jour + day.wave_du_jour + day.mtn_du_jour + day.moov_du_jour + day.cb_du_jour;
    expect(paidIn).toBe(3000 + 1500 + 1000 + 8000);

    const state = figures();
    const cards = getListServeuse(ets, state, 5);
    expect(cards.map((s) => [s.id, s.total])).toEqual([['serv_1', 1500 + 1000 + 2500 + 1500], ['serv_awa', 3000 + 2000 + 2000]]);
    expect(cards.reduce((sum, s) => sum + s.total!, 0)).toBe(paidIn);
    expect(state.recouvrement_du_jour).toBe(day.recouvrement_du_jour);
    // Each member's orders page says what the card says.
    for (const s of cards) expect(staffOrdersOfDay(ets, s.id, 5).totals.serveur_recette_total).toBe(s.total);
  });

  it.each([
    ['the member picked, in service', 'serv_awa', [], 'serv_awa'],
    ['nobody picked: the manager', '', [], 'serv_1'],
    ['a member out of service: the manager', 'serv_fanta', [], 'serv_1'],
    ['the manager out of service: the first in service', '', ['serv_1'], 'serv_awa'],
  ])('offers %s', (_, picked, outOfService: string[], proposed) => {
    const { ets } = saturday();
    for (const s of ets.serveuses) if (outOfService.includes(s.id)) s.active = false;
    const choice = collecteurs(ets, picked);
    expect(choice.proposed).toBe(proposed);
    expect(choice.members.every((s) => s.active === true)).toBe(true);
  });
});
