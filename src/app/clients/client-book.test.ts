import { describe, expect, it } from 'vitest';
import { Commande } from '../core/record';
import { client, clock, commande, etablissement } from '../testing/fixtures';
import { clientOrders, creditCard, regleeCard, REGLEES_MAX, updateClient } from './client-book';

const ids = (list: Commande[]) => list.map((c) => c.id);
const mine = (id: string, fields: Partial<Commande> = {}) => commande({ id, client_id: 7, ...fields });

describe("a client's orders", () => {
  it('splits credits from settled orders, newest day and newest order first, and leaves the rest out', () => {
    const ets = etablissement({}, 12);
    // Keys in the order an older version may have written them: by text, not by day.
    ets.commandes = {
      jour10: [
        mine('010', { credit: true, relicat: 4000, total: 4000 }),
        mine('011', { isPaid: true, payMethod: 'cash' }),
        mine('012', { proforma: true }),
        mine('013'), // left to be paid later, without credit
      ],
      jour12: [
        mine('030', { isPaid: true, recouvrement: true, reference: '020' }),
        mine('031', { credit: true, active: false }),
        commande({ id: '032', client_id: 8, credit: true }),
        commande({ id: '033', isPaid: true }),
      ],
      jour9: [mine('005', { credit: true, isPaid: true, relicat: 0 })],
      jour11: [mine('020', { credit: true, relicat: 1000, total: 3000 }), mine('021', { isPaid: true, active: false })],
    };
    const { credits, reglees } = clientOrders(ets, 7);
    expect(ids(credits)).toEqual(['031', '020', '010']);
    expect(ids(reglees)).toEqual(['030', '021', '011', '005']);
  });

  it('keeps the 100 newest settled orders, and a credit of the first day all the same', () => {
    const ets = etablissement({}, 151);
    ets.commandes = { jour1: [mine('001', { credit: true, relicat: 500, total: 500 })] };
    for (let jour = 2; jour <= 151; jour++) ets.commandes['jour' + jour] = [mine(String(jour), { isPaid: true })];
    const { credits, reglees } = clientOrders(ets, 7);
    expect(reglees).toHaveLength(REGLEES_MAX);
    expect([reglees[0].id, reglees[99].id]).toEqual(['151', '52']);
    expect(ids(credits)).toEqual(['001']);
  });

  it('reads a record without orders, or with a day that is not a list, as empty', () => {
    const ets = etablissement();
    (ets as { commandes: unknown }).commandes = { jour1: null, jour2: [null, mine('002', { isPaid: true })] };
    expect(ids(clientOrders(ets, 7).reglees)).toEqual(['002']);
    (ets as { commandes: unknown }).commandes = undefined;
    expect(clientOrders(ets, 7)).toEqual({ credits: [], reglees: [] });
  });
});

describe('cards of the account', () => {
  const article = [
    { id: 'prod_1', nom: 'Bière', prix: 1000, quantite: 3, reduction: 100 },
    { id: 'prod_2', nom: 'Eau', prix: 500, quantite: 0.5, reduction: 0 },
    { id: '-1', nom: 'Remise sur total', prix: -500, quantite: 1, reduction: 0 },
  ];

  it('shows what was collected and what is still owed, the whole total when an older record kept no rest', () => {
    const partial = creditCard(mine('020', { credit: true, total: 10000, relicat: 7000, date: '05/03/2025', heure: '18:42:10', edit: 2 }), 'F.CFA');
    expect(partial).toMatchObject({
      paye: '3 000', reliquat: '7 000', total: '10 000', when: '05/03 18:42', tournees: 3, disabled: false,
      badges: [{ text: 'Crédit' }],
    });
    expect(creditCard(mine('021', { credit: true, total: 2500, relicat: 0 }), 'F.CFA')).toMatchObject({ paye: '0', reliquat: '2 500' });
    expect(creditCard(mine('022', { credit: true, total: 2500, active: false }), 'F.CFA')).toMatchObject({
      disabled: true, badges: [{ text: 'Supprimée' }],
    });
  });

  it('lists the lines with their discounted amounts, the full one struck out, and the discount on the total', () => {
    const card = creditCard(mine('020', { credit: true, total: 3450, relicat: 3450, article }), 'F.CFA');
    expect(card.lines).toEqual([
      { text: '3* Bière: 2700', struck: 3000 },
      { text: '0.5* Eau: 250' },
      { text: 'Remise: -500;', remise: true },
    ]);
  });

  it.each([
    ['a credit fully collected', { credit: true }, ['Crédit', 'reglé'], false],
    ['a paid sale', { payMethod: 'om' }, [], false],
    ['a collection', { recouvrement: true, reference: '020' }, ['Recouvr. F 020'], false],
    ['a deleted collection', { recouvrement: true, reference: '020', active: false }, ['Supprimée', 'Recouvr. F 020'], true],
    ['a deleted credit once settled', { credit: true, active: false }, ['Supprimée'], true],
  ])('settled card of %s', (_name, fields, badges, disabled) => {
    const card = regleeCard(mine('040', { isPaid: true, total: 1500, ...fields }), 'F.CFA');
    expect(card.badges.map((b) => b.text)).toEqual(badges);
    expect([card.total, card.disabled]).toEqual(['1 500', disabled]);
  });
});

describe('editing a client', () => {
  const now = clock('2025-03-09T10:00:00Z').now;

  it('writes name and phone and the day of the change, and nothing else', () => {
    const ets = etablissement({
      clients: [client({ id: 1 }), client({ id: 2, nom: 'Koné', dette: 7000, total_achat: 12000, surnom: 'Ko' })],
    });
    const before = structuredClone(ets.clients[1]);
    const outcome = updateClient(ets, now, { id: 2, nom: ' Koné Awa ', tel: '0707070707' });
    expect(outcome).toMatchObject({ ok: true, changed: true, alerts: [] });
    expect(outcome.client).toBe(ets.clients[1]);
    expect(ets.clients[1]).toEqual({ ...before, nom: 'Koné Awa', tel: '0707070707', date_update: '09/03/2025' });
    expect(ets.clients[0]).toEqual(client({ id: 1 }));
  });

  it.each([
    ['an empty name', { id: 2, nom: '  ', tel: '' }, { error: 'nom', alerts: [] }],
    ['a client gone from the record', { id: 9, nom: 'Awa', tel: '' }, { alerts: ["Ce client n'existe plus sur cet appareil."] }],
  ])('refuses %s and changes nothing', (_name, form, told) => {
    const ets = etablissement({ clients: [client({ id: 2, nom: 'Koné' })] });
    const before = structuredClone(ets.clients);
    expect(updateClient(ets, now, form)).toMatchObject({ ok: false, changed: false, ...told });
    expect(ets.clients).toEqual(before);
  });
});
