import { describe, expect, it } from 'vitest';
import { Client } from '../core/record';
import { client, clock, etablissement } from '../testing/fixtures';
import { clientCard, createClient, filterClients, searchClients, sortByNom } from './client-select';

const noms = (list: Client[]) => list.map((c) => c.nom);

function book() {
  return [
    client({ id: 1, nom: 'koné', dette: 5000 }),
    client({ id: 2, nom: 'Awa', tel: '0102030405' }),
    client({ id: 3, nom: 'Émile', dette: -200 }),
    client({ id: 4, nom: 'Bintou', dette: 0.5 }),
  ];
}

describe('client list', () => {
  it('sorts the list itself by lower-cased name, in character-code order', () => {
    const list = book();
    expect(sortByNom(list)).toBe(list);
    expect(noms(list)).toEqual(['Awa', 'Bintou', 'koné', 'Émile']);
  });

  it('narrows to the clients who owe something, or by a piece of the name whatever its case', () => {
    const list = book();
    expect(noms(filterClients(list, 'debiteur'))).toEqual(['Bintou', 'koné']);
    expect(noms(filterClients(list, 'all'))).toEqual(['Awa', 'Bintou', 'koné', 'Émile']);
    expect(noms(searchClients(list, 'KON'))).toEqual(['koné']);
    expect(noms(searchClients(list, 'i'))).toEqual(['Bintou', 'Émile']);
    expect(noms(searchClients(list, ''))).toHaveLength(4);
    // Filters and searches leave the record's order alone.
    expect(noms(list)).toEqual(['koné', 'Awa', 'Émile', 'Bintou']);
  });

  it.each([
    [{ tel: '0102030405', dette: 5000 }, '0102030405', '5 000'],
    [{ tel: '', dette: 5000 }, null, '5 000'],
    [{ tel: '77', dette: 0 }, '77', null],
    [{ tel: ' ', dette: -100 }, null, null],
  ])('card of %o: contact %s, debt %s', (fields, contact, dette) => {
    expect(clientCard(client({ id: 9, ...fields }), 'F.CFA')).toMatchObject({ contact, dette });
  });
});

describe('creating a client', () => {
  const now = clock('2025-03-05T07:04:09Z').now;

  it('appends a fresh client numbered after the ones there, dated today', () => {
    const ets = etablissement({ clients: book().slice(0, 3) });
    const outcome = createClient(ets, now, { nom: '  Fanta Traoré ', tel: '07 07' });
    expect(outcome).toMatchObject({ ok: true, changed: true });
    expect(ets.clients.at(-1)).toBe(outcome.client);
    expect(outcome.client).toEqual({
      id: 4, nom: 'Fanta Traoré', tel: '07 07', date_creation: '05/03/2025', date_update: '05/03/2025', active: true,
      avoir: 0, dette: 0, nb_commande: 0, total_achat: 0, cmd_credits: [], cmd_history: [],
    });
  });

  it('makes the list when the record has none, and never reuses a number taken', () => {
    const ets = etablissement();
    delete (ets as Partial<typeof ets>).clients;
    expect(createClient(ets, now, { nom: 'Awa', tel: '' }).client?.id).toBe(1);
    // A record with a gap in its numbers: the count plus one (2) is already client 2.
    const gap = etablissement({ clients: [client({ id: 2 })] });
    expect(createClient(gap, now, { nom: 'Awa', tel: '' }).client?.id).toBe(3);
  });

  it.each(['', '   '])('refuses the name %j and adds nothing', (nom) => {
    const ets = etablissement({ clients: book() });
    expect(createClient(ets, now, { nom, tel: '0102' })).toEqual({ ok: false, changed: false, alerts: [], error: 'nom' });
    expect(ets.clients).toHaveLength(4);
  });
});
