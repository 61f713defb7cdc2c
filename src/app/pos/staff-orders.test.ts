import { describe, expect, it } from 'vitest';
import { commande, etablissement, serveuse } from '../testing/fixtures';
import { DayFigures, recetteCalculator } from '../journal/day-cycle';
import { getListServeuse, StaffDayFigures } from '../staff/staff-figures';
import { filterButtons, filterOrders, orderCard, searchOrders, staffOrdersOfDay } from './staff-orders';

function day() {
  const ets = etablissement({}, 2);
  const o = (id: string, fields: object) => commande({ id, id_serveur: 'serv_awa', total: 0, ...fields });
  ets.commandes = {
    jour2: [
      o('004', { isPaid: true, total: 2000 }),
      o('040', { total: 1500, nom_cmd: 'Kouassi Jean' }),
      o('1045', { credit: true, total: 3000, nom_cmd: 'KOUASSI' }),
      o('2001', { active: false, isPaid: true, total: 700 }),
      o('2002', { proforma: true, total: 900 }),
      o('2003', { recouvrement: true, isPaid: true, total: 500, reference: '1045' }),
      commande({ id: '2009', id_serveur: 'serv_other', isPaid: true, total: 10_000 }),
    ],
  };
  return ets;
}

describe("a staff member's orders of the day", () => {
  it('lists them newest first and counts only active orders that are not quotations', () => {
    const { list, totals } = staffOrdersOfDay(day(), 'serv_awa', 2);
    expect(list.map((c) => c.id)).toEqual(['2003', '2002', '2001', '1045', '040', '004']);
    expect(totals).toEqual({ serveur_recette_total: 2500, serveur_dette_total: 1500, serveur_credit_total: 3000, actif_cmd: 4 });
  });

  it("counts a settled credit sale as the cashier home's cards do: its money once, in the collector's collections", () => {
    const ets = etablissement({ serveuses: [serveuse({ id: 'serv_awa' }), serveuse({ id: 'serv_ali' })] }, 2);
    ets.commandes = {
      jour2: [
        commande({ id: '001', id_serveur: 'serv_awa', isPaid: true, payMethod: 'cash', total: 12_675 }),
        commande({ id: '002', id_serveur: 'serv_awa', isPaid: true, credit: true, relicat: 0, total: 10_000 }),
        commande({ id: '003', id_serveur: 'serv_ali', isPaid: true, recouvrement: true, payMethod: 'om', total: 10_000, reference: '002' }),
      ],
    };
    const cards: StaffDayFigures = {
      listServeuse: [], listServeuseCache: [], recette_du_jour: 0, impaye_du_jour: 0, credit_du_jour: 0, recouvrement_du_jour: 0, caisse_du_jour: 0,
    };
    const members = getListServeuse(ets, cards, 2);
    const encaisse = members.map((m) => staffOrdersOfDay(ets, m.id, 2).totals.serveur_recette_total);
    expect(encaisse).toEqual([12_675, 10_000]);
    expect(members.map((m) => m.total)).toEqual(encaisse);
    const f = {} as DayFigures;
    recetteCalculator(ets, f);
    expect(encaisse[0] + encaisse[1]).toBe(f.cash_du_jour + f.om_du_jour);
  });

  it('reads a day without orders, or a damaged one, as empty', () => {
    const ets = day();
    expect(staffOrdersOfDay(ets, 'serv_awa', 9).list).toEqual([]);
    (ets.commandes as Record<string, unknown>)['jour9'] = 'broken';
    expect(staffOrdersOfDay(ets, 'serv_awa', 9).totals.actif_cmd).toBe(0);
  });

  it.each([
    [null, ['2003', '2002', '2001', '1045', '040', '004']],
    ['ventes', ['2003', '004']],
    ['attentes', ['040']],
    ['recouvrement', ['2003']],
    ['credit', ['1045']],
    ['proforma', ['2002']],
    ['supprimes', ['2001']],
  ] as const)('the filter %s keeps %j', (filter, ids) => {
    const { list } = staffOrdersOfDay(day(), 'serv_awa', 2);
    expect(filterOrders(list, filter).map((c) => c.id)).toEqual(ids);
  });

  it.each([
    ['04', ['1045', '040', '004']],
    ['kouassi', ['1045', '040']],
    ['JEAN', ['040']],
    ['', ['2003', '2002', '2001', '1045', '040', '004']],
  ])('searching %j finds %j', (text, ids) => {
    const { list } = staffOrdersOfDay(day(), 'serv_awa', 2);
    expect(searchOrders(list, text).map((c) => c.id)).toEqual(ids);
  });

  it('shows each filter button by its setting', () => {
    const labels = (p: object) => filterButtons({ payer_plus_tard: false, credit: false, proforma: false, ...p }).map((b) => b.label);
    expect(labels({})).toEqual(['Tout', 'Encaissés', 'Supprimées']);
    expect(labels({ payer_plus_tard: true, credit: true, proforma: true })).toEqual([
      'Tout', 'Encaissés', 'En attentes', 'Recouvrement', 'Crédits', 'Proforma', 'Supprimées',
    ]);
  });
});

describe('an order card', () => {
  it('shows lines with their discount struck out, the discount line, the rounds and the date', () => {
    const card = orderCard(commande({
      id: '007', isPaid: true, payMethod: '', edit: 2, date: '05/03/2025', heure: '14:32:10',
      article: [
        { id: 'p1', nom: 'Bière', prix: 1000, quantite: 2, reduction: 100 },
        { id: 'p2', nom: 'Eau', prix: 500, quantite: 1, reduction: 0 },
        { id: '-1', nom: 'REMISE SUR TOTAL', prix: -300, quantite: 1, reduction: 0 },
      ],
    }));
    expect(card.lines).toEqual([
      { text: '2* Bière: 1800', struck: 2000 },
      { text: '1* Eau: 500' },
      { text: 'Remise: -300;', remise: true },
    ]);
    expect(card.payPicture).toBe('assets/imgs/cash.jpg');
    expect(card.tournees).toBe(3);
    expect(card.when).toBe('05/03 14:32');
    expect(card.badges.map((b) => b.text)).toEqual(['Encaissée']);
    expect(card.icon).toBeNull();
  });

  it.each([
    [{ active: false, isPaid: true }, ['Supprimée'], 'trash', true],
    [{ proforma: true }, ['Proforma'], 'document-text-outline', false],
    [{ recouvrement: true, isPaid: true, reference: '012' }, ['Recouvr. F 012'], null, false],
    [{}, ['En attente'], 'receipt-outline', false],
    [{ credit: true }, ['Crédit'], 'receipt-outline', false],
    [{ credit: true, isPaid: true, relicat: 0 }, ['Crédit réglé'], null, false],
  ])('%j has badges %j', (fields, badges, icon, disabled) => {
    const card = orderCard(commande({ id: '1', ...fields }));
    expect(card.badges.map((b) => b.text)).toEqual(badges);
    expect(card.icon?.name ?? null).toBe(icon);
    expect(card.disabled).toBe(disabled);
  });

  it('shows no method on a settled credit: no money came in at the sale itself', () => {
    expect(orderCard(commande({ id: '1', credit: true, isPaid: true, payMethod: '' })).payPicture).toBe('');
    expect(orderCard(commande({ id: '1', isPaid: true, payMethod: '' })).payPicture).toBe('assets/imgs/cash.jpg');
  });
});
