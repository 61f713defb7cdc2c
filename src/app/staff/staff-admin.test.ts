import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentDate } from '../core/format';
import { Commande, Etablissement } from '../core/record';
import { clock, commande, etablissement, serveuse } from '../testing/fixtures';
import {
  addServeuse, blankForm, editForm, isEnServiceLocked, lastSixMonths, monthTable, setEnService, updateServeuse,
} from './staff-admin';

const o = (id: string, id_serveur: string, fields: Partial<Commande>) => commande({ id, id_serveur, ...fields });

describe('the "En service" switch', () => {
  // Day 2 is today; Awa sold, Fanta's only order was cancelled, Mariam's is still to be paid.
  function staff(members: Parameters<typeof serveuse>[0][]): Etablissement {
    const ets = etablissement({ serveuses: members.map(serveuse) }, 2);
    ets.commandes['jour2'] = [
      o('001', 'serv_awa', { total: 1000, isPaid: true }),
      o('002', 'serv_fanta', { total: 500, isPaid: true, active: false }),
      o('003', 'serv_mariam', { total: 300 }),
    ];
    ets.commandes['jour1'] = [o('001', 'serv_binta', { total: 7000, isPaid: true })];
    return ets;
  }
  const team = [{ id: 'serv_awa' }, { id: 'serv_fanta' }, { id: 'serv_mariam' }, { id: 'serv_binta' }];

  it.each([
    ['a member with paid sales today', team, 'serv_awa', true],
    ['a member whose only order today was cancelled', team, 'serv_fanta', false],
    ['a member with an order still to be paid today', team, 'serv_mariam', true],
    ['a member who sold only on an earlier day', team, 'serv_binta', false],
    ['the only member', [{ id: 'serv_binta' }], 'serv_binta', true],
    ['the last member in service', [{ id: 'serv_binta' }, { id: 'serv_fanta', active: false }], 'serv_binta', true],
    ['a member out of service, even with sales today', [{ id: 'serv_awa', active: false }], 'serv_awa', false],
  ])('%s: locked %s', (_case, members, id, locked) => {
    const ets = staff(members);
    expect(isEnServiceLocked(ets, ets.serveuses.find((s) => s.id === id)!)).toBe(locked);
  });

  it('refuses a locked member without a change, and puts a member back in service', () => {
    const ets = staff(team);
    expect(setEnService(ets, 'serv_awa', false)).toEqual({ ok: false, changed: false, alerts: [] });
    expect(ets.serveuses[0].active).toBe(true);
    expect(setEnService(ets, 'serv_fanta', false)).toMatchObject({ ok: true, changed: true });
    expect(setEnService(ets, 'serv_fanta', false)).toMatchObject({ ok: true, changed: false });
    expect(setEnService(ets, 'serv_fanta', true)).toMatchObject({ ok: true, changed: true });
    expect(ets.serveuses[1].active).toBe(true);
    expect(setEnService(ets, 'serv_gone', true).ok).toBe(false);
  });
});

describe('adding and editing a member', () => {
  it('a missing name or a name of spaces adds nothing', () => {
    const ets = etablissement();
    for (const nom of ['', '   ']) {
      expect(addServeuse(ets, clock().now, { ...blankForm(), nom })).toMatchObject({ ok: false, changed: false, error: 'nom' });
    }
    expect(ets.serveuses).toHaveLength(1);
  });

  it('stores a member in service with a unique "serv_" id, today\'s UTC date and an empty list for the day', () => {
    const ets = etablissement({}, 3);
    // 23:30 UTC on 31 May is already 1 June in a UTC+1 country: the day text stays the UTC one.
    const now = clock('2025-05-31T23:30:00.000Z').now;
    const first = addServeuse(ets, now, { ...blankForm(), nom: '  Awa Koné ', tel: '07 07-07 +225' }).serveuse!;
    const second = addServeuse(ets, now, { ...blankForm(), nom: 'Binta' }).serveuse!;
    expect(first).toEqual({
      id: 'serv_' + Date.parse('2025-05-31T23:30:00.000Z'), nom: 'Awa Koné', tel: '07 07-07 +225',
      base64Image: 'assets/imgs/placeholder.jpg', photo: '', date_creation: '31/05/2025', date_update: '31/05/2025',
      active: true, role: 2, commandes: { jour3: [] },
    });
    expect(first.id).toMatch(/^serv_\d{13}$/);
    expect(second.id).not.toBe(first.id);
    expect(ets.serveuses.map((s) => s.nom)).toEqual(['gerant', 'Awa Koné', 'Binta']);
  });

  it('editing keeps id, role, active, creation date and unknown keys; the photo changes only when a new one was taken', () => {
    const member = serveuse({ id: 'serv_1', nom: 'gerant', role: 1, active: false, photo: 'file:///a.jpg', base64Image: 'http://x/a.jpg' });
    member['surnom'] = 'Gégé';
    const ets = etablissement({ serveuses: [member] });
    const now = clock('2025-06-02T10:00:00Z').now;

    const form = editForm(member, now);
    form.nom = 'Gérante ';
    form.tel = '0102';
    expect(updateServeuse(ets, now, form)).toMatchObject({ ok: true, changed: true });
    expect(member).toMatchObject({
      id: 'serv_1', nom: 'Gérante', tel: '0102', role: 1, active: false, date_creation: '01/03/2025',
      date_update: '02/06/2025', photo: 'file:///a.jpg', base64Image: 'http://x/a.jpg', surnom: 'Gégé',
    });

    const withPhoto = { ...editForm(member, now), photo: '', base64Image: 'data:image/jpeg;base64,BBBB' };
    updateServeuse(ets, now, withPhoto);
    expect(member).toMatchObject({ photo: '', base64Image: 'data:image/jpeg;base64,BBBB' });

    expect(updateServeuse(ets, now, { ...editForm(member, now), nom: ' ' })).toMatchObject({ ok: false, error: 'nom' });
    expect(member.nom).toBe('Gérante');
  });
});

describe('the six months and the month table', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('are the months of the UTC clock, so that the evening of the last day of a month counts today in the last one', () => {
    // West Africa time, an hour ahead of UTC: locally it is already 1 June.
    vi.stubEnv('TZ', 'Africa/Lagos');
    const now = clock('2025-05-31T23:30:00Z').now;
    expect(new Date(now()).getDate()).toBe(1);
    const months = lastSixMonths(now);
    expect(months).toEqual(['12/2024', '01/2025', '02/2025', '03/2025', '04/2025', '05/2025']);

    const ets = etablissement({}, 1);
    ets.commandes['jour1'] = [o('001', 'serv_1', { total: 1000, isPaid: true, date: getCurrentDate(now()) })];
    expect(monthTable(ets, months[5]).total_mois).toBe(1000);
  });

  it('counts each member\'s paid sales of the month over every day, in service or not, highest first', () => {
    const ets = etablissement({
      serveuses: [serveuse({ id: 'serv_1', nom: 'gerant' }), serveuse({ id: 'serv_awa', nom: 'Awa', active: false }), serveuse({ id: 'serv_fanta', nom: 'Fanta' })],
    }, 3);
    ets.commandes = {
      jour1: [
        // Awa has been out of service since 15/05.
        o('001', 'serv_awa', { total: 1000, isPaid: true, date: '15/05/2025' }),
        o('002', 'serv_1', { total: 300, isPaid: true, date: '30/04/2025' }),
        // A credit sale settled by a collection counts once, through the collection.
        o('003', 'serv_1', { total: 800, isPaid: true, credit: true, relicat: 0, date: '16/05/2025' }),
      ],
      jour2: [
        o('004', 'serv_1', { total: 800, isPaid: true, recouvrement: true, credit: undefined, date: '20/05/2025' }),
        o('005', 'serv_1', { total: 200, date: '20/05/2025' }),
        o('006', 'serv_1', { total: 400, isPaid: true, active: false, date: '20/05/2025' }),
        o('007', 'serv_1', { total: 900, proforma: true, date: '20/05/2025' }),
        o('008', 'serv_1', { total: 500, credit: true, relicat: 500, date: '20/05/2025' }),
        // A member removed by an older version still counts in the month total.
        o('009', 'serv_old', { total: 50, isPaid: true, date: '21/05/2025' }),
      ],
      jour3: [o('010', 'serv_1', { total: 300, isPaid: true, date: '01/05/2025' })],
    };
    expect(monthTable(ets, '05/2025')).toEqual({
      rows: [
        { id: 'serv_1', nom: 'gerant', nb_ventes: 2, montant_total: 1100 },
        { id: 'serv_awa', nom: 'Awa', nb_ventes: 1, montant_total: 1000 },
        { id: 'serv_fanta', nom: 'Fanta', nb_ventes: 0, montant_total: 0 },
      ],
      total_mois: 2150,
    });
    expect(monthTable(etablissement({ serveuses: [] }), '05/2025')).toEqual({ rows: [], total_mois: 0 });
  });
});
