import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipPieces } from '../core/gzip';
import { addRecouvrement } from '../clients/recouvrement';
import { Outcome } from '../core/outcome';
import { Etablissement } from '../core/record';
import { cloturer, DayState } from '../journal/day-cycle';
import { addDepense } from '../journal/expenses';
import { FakeStore } from '../platform/store/fake-store';
import { readJoined } from '../platform/store/parts-store';
import { PART_PREFIX } from '../platform/store/store-names';
import { PartsWriter } from '../platform/store/parts-writer';
import { rebuildCart } from '../pos/cart';
import { addCommande, OrderState, payCommande, supprimerCommande } from '../pos/order-engine';
import { addToStock, initStockOperationOfDay } from '../stock/ledger';
import { client, clock, commande, etablissement, produit } from '../testing/fixtures';
import { RecordParts } from './record-parts';

const c = clock('2025-03-07T16:20:00Z');

/** Day 5 of a bar, with a credit sale of 5000 for Koné left on day 3 and 2000 unpaid today. */
function bar() {
  const ets = etablissement({
    produits: [produit({ id: 'prod_biere', nom: 'Bière', prix: 1000, prix_achat: 700, stock: 20 })],
    clients: [client({ id: 7, nom: 'Koné', dette: 5000, total_achat: 5000 })],
  }, 5);
  ets.parametres.commande_couter = 20;
  ets.parametres.sync_password = 'secret-password';
  for (const d of [1, 2, 3, 4]) {
    ets.commandes['jour' + d] = [commande({ id: String(d).padStart(3, '0'), isPaid: true, payMethod: 'cash', total: 1000 })];
    ets.stockOperation['jour' + d] = [];
  }
  const credit = commande({ id: '012', client_id: 7, nom_cmd: 'Koné', total: 5000, credit: true, relicat: 5000 });
  ets.commandes['jour3'].push(credit);
  ets.commandes['jour5'] = [commande({ id: '019', isPaid: false, total: 2000 })];
  initStockOperationOfDay(ets, c.now);
  ets.journal.unshift({ jour_activite: 5, date_debut: '07/03/2025', heure_debut: '08:00:00', date_cloture: '', heure_cloture: '', depenses: [], total_depenses: null, recette: null, remise_global: 0 });
  (ets as Record<string, unknown>)['cle_future'] = { a: [1, 2] };
  const state: OrderState & DayState = {
    cart: null, cart_montant: 0, cart_benefice: 0, montant_recu: 0, monnaie: 0, isEditCmd: false,
    selectedCommande: null, selectedClient: null, selectedServeuse: { id: 'serv_1', nom: 'gerant' },
    reductionsReprises: {}, remise_du_jour: 0,
  } as OrderState & DayState;
  return { ets, state, credit };
}

/** A device's save path: the parts a save hands over, joined and written, each save checked. */
function device(ets: Etablissement) {
  const store = new FakeStore();
  const stored = store.writes;
  const writer = new PartsWriter(store, async () => null);
  const parts = new RecordParts();
  let revision = 0;
  const save = async (touched?: string[]) => {
    parts.touch(touched);
    ets.revision = ++revision;
    ets.revision_id = 'cafe' + String(revision).padStart(4, '0');
    const update = parts.collect(ets);
    update.expected = JSON.stringify(ets);
    const report = await writer.write(update);
    return { report, update };
  };
  return { writer, parts, save, stored, store };
}

describe('incremental saving', () => {
  it('writes exactly JSON.stringify of the record after each engine operation, earlier days included', async () => {
    const { ets, state, credit } = bar();
    const { save, stored } = device(ets);
    await save();
    const sell = (paid: boolean): Outcome => {
      Object.assign(ets.produits[0], { added: true, unite: 2 });
      rebuildCart(ets, state);
      return addCommande(ets, state, c.now, paid, false, paid ? 'cash' : '');
    };
    let collection = '';
    const operations: [string, () => Outcome][] = [
      ['a paid sale', () => sell(true)],
      ['a stock entry', () => addToStock(ets, c.now, 'prod_biere', 5, 'in')],
      ['an expense', () => addDepense(ets, { motif: 'Glace', montant: 500 })],
      ['a collection on the credit of day 3', () => {
        state.selectedCommande = credit;
        state.montant_recu = 3000;
        const outcome = addRecouvrement(ets, state, c.now, 'om');
        collection = outcome.commande!.id;
        return outcome;
      }],
      ['the deletion of that collection', () => supprimerCommande(ets, state, c.now, ets.commandes['jour5'].find((x) => x.id === collection)!)],
      ['paying the order left unpaid', () => payCommande(ets, state, c.now, ets.commandes['jour5'][0], 'cash')],
      ['closing the day', () => cloturer(ets, state, c.now)],
      ['a sale on the new day', () => sell(false)],
    ];
    for (const [name, run] of operations) {
      const outcome = run();
      expect(outcome.ok, name).toBe(true);
      const { report, update } = await save(outcome.touched);
      expect(report.mismatch, name).toBe(false);
      expect(stored.at(-1), name).toBe(JSON.stringify(ets));
      // Cost follows what changed: never the untouched earlier days.
      const days = update.texts.map(([id]) => JSON.parse(id)[1]).filter(Boolean);
      expect(days, name).not.toContain('jour1');
    }
    expect(credit.relicat).toBe(5000);
    expect(ets.parametres.jour_activite).toBe(6);
  });

  it('a sale and the closing folded into one save write the closed day with its last sale', async () => {
    const { ets, state } = bar();
    const { save, stored } = device(ets);
    await save();
    // "Arreter la caisse" right after a sale, before the save of the sale has run: one save carries both.
    Object.assign(ets.produits[0], { added: true, unite: 1 });
    rebuildCart(ets, state);
    const sale = addCommande(ets, state, c.now, true, false, 'cash');
    ets.commandes['jour5'] = ets.commandes['jour5'].filter((x) => x.isPaid);
    const closing = cloturer(ets, state, c.now);
    expect([sale.ok, closing.ok]).toEqual([true, true]);
    const { report, update } = await save([...(sale.touched ?? []), ...(closing.touched ?? [])]);
    expect(update.texts.map(([id]) => id)).toContain(JSON.stringify(['commandes', 'jour5']));
    expect(report.mismatch).toBe(false);
    expect(JSON.parse(stored.at(-1)!).commandes.jour5.map((x: { id: string }) => x.id)).toEqual(ets.commandes['jour5'].map((x) => x.id));
  });

  it('catches a change of an earlier day made without its mark, at the save and at the regular check', async () => {
    const { ets, credit } = bar();
    const { save, stored, parts, writer } = device(ets);
    await save();
    credit.relicat = 1000;
    const { report } = await save();
    expect(report.mismatch).toBe(true);
    // The whole text was written, not the stale parts.
    expect(JSON.parse(stored.at(-1)!).commandes.jour3[1].relicat).toBe(1000);

    // In use there is no check at each save: the regular comparison finds and repairs the part.
    credit.relicat = 500;
    await writer.write(parts.collect(ets));
    // Without the check the store kept the stale text of day 3...
    expect(JSON.parse(stored.at(-1)!).commandes.jour3[1].relicat).toBe(1000);
    const slice = parts.slice(ets, 0, () => true);
    expect(slice.next).toBeNull();
    expect((await writer.verify(slice.texts)).repaired).toEqual([JSON.stringify(['commandes', 'jour3'])]);
    // ...until the comparison put it right.
    expect(stored.at(-1)).toBe(JSON.stringify(ets));
  });
});

/** Applies a delta body as the backend does, onto the record it acknowledged. */
function applyDelta(base: Record<string, any>, body: { set: any[]; unset: any[] }): Record<string, any> {
  const out = structuredClone(base);
  for (const { k, d, v } of body.set) {
    if (d === undefined) out[k] = v;
    else out[k][d] = v;
  }
  for (const { k, d } of body.unset) {
    if (d === undefined) delete out[k];
    else delete out[k][d];
  }
  return out;
}

describe('upload bodies', () => {
  it('after an acknowledged upload, sends only the parts changed since, without the device secrets', async () => {
    const { ets, state } = bar();
    const { save, writer } = device(ets);
    await save();
    const whole = await writer.uploadBody(null);
    expect(whole.delta).toBe(false);
    const first = JSON.parse(JSON.parse(whole.payload as string).data);
    expect(first.parametres.sync_password).toBeUndefined();
    expect(first).toEqual({ ...JSON.parse(JSON.stringify(ets)), parametres: { ...first.parametres } });
    writer.acknowledged(whole.sent);

    Object.assign(ets.produits[0], { added: true, unite: 1 });
    rebuildCart(ets, state);
    addCommande(ets, state, c.now, true, false, 'cash');
    delete ets.commandes['jour2'];
    delete (ets as Record<string, unknown>)['cle_future'];
    await save();
    const delta = await writer.uploadBody(whole.sent);
    expect(delta).toMatchObject({ delta: true, query: { base: String(whole.sent.revision), base_save: whole.sent.revision_id } });
    const body = JSON.parse(delta.payload as string);
    const names = body.set.map((p: any) => (p.d ? `${p.k}/${p.d}` : p.k)).sort();
    expect(names).toEqual(['commandes/jour5', 'parametres', 'produits', 'revision', 'revision_id', 'stockOperation/jour5']);
    expect(body.unset).toEqual([{ k: 'commandes', d: 'jour2' }, { k: 'cle_future' }]);
    expect(delta.payload).not.toContain('secret-password');
    const expected = JSON.parse(JSON.stringify(ets));
    delete expected.parametres.sync_password;
    expect(applyDelta(first, body)).toEqual(expected);
    // Under 10 kB for a sale, whatever the size of the earlier days.
    expect((delta.payload as string).length).toBeLessThan(10_000);
  });

  it('a whole upload compressed as its parts are read is the record joined, escaped as one text would be', async () => {
    const { ets } = bar();
    // Enough days for several reads and several pieces, with texts that JSON escapes.
    for (let d = 6; d < 300; d++) {
      ets.commandes['jour' + d] = [commande({ id: String(d), nom_cmd: `Koné "${d}"\\ \n\u2028 \ud83c\udf7a \ud800 ${'x'.repeat(2000)}` })];
    }
    ets.parametres.jour_activite = 299;
    const store = new FakeStore();
    const parts = new RecordParts();
    ets.revision = 1;
    ets.revision_id = 'cafe0001';
    const update = parts.collect(ets);
    const joined = await (async () => {
      const plain = new PartsWriter(store, async () => null);
      await plain.write(update);
      const body = await plain.uploadBody(null);
      expect(body.gzip).toBe(false);
      return body.payload as string;
    })();
    const wire = new Map(update.wire);
    const expected = '{"data":' + JSON.stringify(await readJoined(store, (id) => wire.get(id))) + '}';
    expect(joined).toBe(expected);
    expect(joined).not.toContain('secret-password');

    const gzipped = new PartsWriter(store, gzipPieces);
    await gzipped.write(update);
    const body = await gzipped.uploadBody(null);
    expect(body.gzip).toBe(true);
    expect(gunzipSync(new Uint8Array(body.payload as ArrayBuffer)).toString('utf8')).toBe(expected);
    // A part that cannot be read fails the upload, never sends a record without it.
    await store.delete(PART_PREFIX + JSON.stringify(['commandes', 'jour150']));
    await expect(gzipped.uploadBody(null)).rejects.toThrow('missing part commandes/jour150');
  });

  it('a delta on the last write itself is empty; an unknown base gets the whole record', async () => {
    const { ets } = bar();
    const { save, writer } = device(ets);
    await save();
    const mark = { revision: ets.revision!, revision_id: ets.revision_id! };
    expect(JSON.parse((await writer.uploadBody('latest')).payload as string)).toEqual({ set: [], unset: [] });
    expect(JSON.parse((await writer.uploadBody(mark)).payload as string)).toEqual({ set: [], unset: [] });
    expect((await writer.uploadBody({ revision: 1, revision_id: 'ffff' })).delta).toBe(false);
  });
});
