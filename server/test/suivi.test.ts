// The remote-follow pages' reads: what they show, what they never show, and what a refresh costs.
import { gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { partId } from '../../shared-code/record-parts.js';
import { HOUR, makeApp, register, STORE_KIND, sync, token, type TestApp } from './helpers.js';

const ROUTES = ['/api/suivi/jour', '/api/suivi/logo', '/api/suivi/journal', '/api/suivi/journal/1', '/api/suivi/jours/1/2'];
const LOGO = 'data:image/jpeg;base64,/9j/AAAA';

/** Every secret and picture of the record holds the word "secret": none may reach an answer. */
const record = () => ({
  nom: 'Chez Awa',
  password: 'secret-top',
  logo: LOGO,
  parametres: {
    jour_activite: 2, devise: 'FCFA', credit: true, version_app: 7,
    password: 'secret-pin', sync_password: 'secret-sync', device_key: 'secret-key', access_token: 'secret-token', qr_code_om: 'secret-qr',
  },
  produits: [
    { id: 'p1', nom: 'Flag', type: 'article', active: true, prix: 600, stock: 3, image: 'secret-image', base64Image: 'secret-image', password: 'secret-p', inconnu: 1 },
    null,
  ],
  serveuses: [{
    id: 's1', nom: 'Awa', active: true, photo: 'secret-photo', base64Image: 'secret-photo', commandes: { jour1: ['secret-copy'] }, role: 1,
    password: 'secret-s', tel: 'secret-tel',
  }],
  clients: [{ nom: 'secret-client' }],
  journal: [
    { jour_activite: 2, recette: null, depenses: [{ motif: 'Glace', montant: 500 }], total_depenses: 500 },
    { jour_activite: '1', recette: 12000, depenses: [{ motif: 'Pain', montant: 1000 }], total_depenses: 1000 },
  ],
  commandes: { jour1: [{ id: 'c-hier', total: 12000 }], jour2: [{ id: 'c-jour', total: 600 }] },
  stockOperation: { jour1: [{ id_produit: 'p1', qte_vente: 20 }], jour2: [{ id_produit: 'p1', qte_vente: 1 }] },
});

const PARAMETRES = { jour_activite: 2, devise: 'FCFA', credit: true, version_app: 7 };
// Only the members the pages read: a field a device adds (a password, a later version's) stays on the backend.
const PRODUITS = [{ id: 'p1', nom: 'Flag', type: 'article', active: true, prix: 600, stock: 3 }, null];

let t: TestApp;
let code: number;
let access: string;

beforeEach(async () => {
  t = await makeApp();
  const est = await register(t.app);
  code = est.code_app;
  access = await token(t.app, code, est.passw);
});
afterEach(() => t.close());

function get(url: string, headers: Record<string, string> = {}, accessToken = access): Promise<LightMyRequestResponse> {
  return t.app.inject({ url, headers: { authorization: `Bearer ${accessToken}`, ...headers } });
}
const upload = (rec: object, revision = 1, accessToken = access) =>
  sync(t.app, accessToken, JSON.stringify(rec), { revision, save: `a0a0${String(revision).padStart(4, '0')}` });

function delta(set: object[], revision: number) {
  const query = `revision=${revision}&save=a0a0${String(revision).padStart(4, '0')}&base=${revision - 1}&base_save=a0a0${String(revision - 1).padStart(4, '0')}`;
  return t.app.inject({
    method: 'POST', url: `/api/sync?${query}`,
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
    payload: { set, unset: [] },
  });
}

describe('what the pages read', () => {
  it.each([
    ['/api/suivi/jour', {
      nom: 'Chez Awa', logo_tag: expect.stringMatching(/^[0-9a-f]{8}$/), parametres: PARAMETRES, produits: PRODUITS,
      serveuses: [{ id: 's1', nom: 'Awa', active: true }],
      journal: [{ jour_activite: 2, recette: null, depenses: [{ motif: 'Glace', montant: 500 }], total_depenses: 500 }],
      commandes: { jour2: [{ id: 'c-jour', total: 600 }] },
    }],
    ['/api/suivi/logo', { logo: LOGO }],
    ['/api/suivi/journal', {
      parametres: PARAMETRES,
      journal: [{ jour_activite: 2, recette: null, total_depenses: 500 }, { jour_activite: '1', recette: 12000, total_depenses: 1000 }],
    }],
    ['/api/suivi/journal/1', {
      parametres: PARAMETRES, produits: PRODUITS,
      journal: [{ jour_activite: '1', recette: 12000, depenses: [{ motif: 'Pain', montant: 1000 }], total_depenses: 1000 }],
      stockOperation: { jour1: [{ id_produit: 'p1', qte_vente: 20 }] },
      commandes: { jour1: [{ id: 'c-hier', total: 12000 }] },
    }],
    ['/api/suivi/jours/1/2', {
      parametres: PARAMETRES, produits: PRODUITS, serveuses: [{ id: 's1', nom: 'Awa', active: true }],
      journal: [{ jour_activite: 2, recette: null, total_depenses: 500 }, { jour_activite: '1', recette: 12000, total_depenses: 1000 }],
      stockOperation: record().stockOperation,
      commandes: record().commandes,
    }],
  ])('%s gives its projection and no secret', async (url, data) => {
    await upload(record(), 3);
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, data: { updated_at: t.config.now(), revision: 3, ...data } });
    expect(res.body).not.toContain('secret');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['etag']).toMatch(/^"[0-9a-f]+"$/);
  });

  it.each<[string, object, string, object]>([
    ['settings that are not an object', { parametres: 'x', produits: [] }, '/api/suivi/jour', { parametres: {}, journal: [], commandes: {} }],
    ['the open day as digits', { parametres: { jour_activite: '2' } }, '/api/suivi/jour', { journal: [record().journal[0]], commandes: { jour2: record().commandes.jour2 } }],
    ['no open day', { parametres: { devise: 'F' } }, '/api/suivi/jour', { journal: [], commandes: {} }],
    ['lists that are not lists', { produits: { image: 'secret' }, serveuses: null, journal: 5 }, '/api/suivi/jour', { produits: [], serveuses: [], journal: [] }],
    ['no name nor logo', { nom: 42, logo: '' }, '/api/suivi/jour', { nom: '', logo_tag: null }],
    ['a logo that is not a picture', { logo: null }, '/api/suivi/logo', { logo: '' }],
    ['a day without its lists', { commandes: {}, stockOperation: 'x' }, '/api/suivi/journal/1', { commandes: {}, stockOperation: {} }],
  ])('copes with %s', async (_name, damage, url, expected) => {
    await upload({ ...record(), ...damage });
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject(expected);
    expect(res.body).not.toContain('secret');
  });

  it('sees a delta upload, under a new ETag; the old one gets the new data, the new one a bodiless 304', async () => {
    await upload(record(), 1);
    const before = await get('/api/suivi/jour');
    const logoBefore = await get('/api/suivi/logo');
    t.advance(60_000);
    const sale = [{ id: 'c-jour', total: 600 }, { id: 'c-suite', total: 1200 }];
    expect((await delta([{ k: 'commandes', d: 'jour2', v: sale }], 2)).json()).toEqual({ code: 201 });

    const after = await get('/api/suivi/jour', { 'if-none-match': String(before.headers['etag']) });
    expect(after.statusCode).toBe(200);
    expect(after.json().data).toMatchObject({ revision: 2, updated_at: t.config.now(), commandes: { jour2: sale }, logo_tag: before.json().data.logo_tag });
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
    for (const ifNoneMatch of [String(after.headers['etag']), `"autre", W/${after.headers['etag']}`]) {
      const again = await get('/api/suivi/jour', { 'if-none-match': ifNoneMatch });
      expect([again.statusCode, again.body, again.headers['etag']]).toEqual([304, '', after.headers['etag']]);
    }
    // The logo's tag follows the picture alone: the sale leaves it at 304.
    expect((await get('/api/suivi/logo', { 'if-none-match': String(logoBefore.headers['etag']) })).statusCode).toBe(304);

    expect((await delta([{ k: 'logo', v: 'data:image/png;base64,iVBO' }], 3)).json()).toEqual({ code: 201 });
    const logoAfter = await get('/api/suivi/logo', { 'if-none-match': String(logoBefore.headers['etag']) });
    expect([logoAfter.statusCode, logoAfter.json().data.logo]).toEqual([200, 'data:image/png;base64,iVBO']);
    expect((await get('/api/suivi/jour')).json().data.logo_tag).not.toBe(before.json().data.logo_tag);
  });

  it('gives the ETag of one day to that day only', async () => {
    await upload(record());
    const one = await get('/api/suivi/journal/1');
    expect((await get('/api/suivi/journal/2', { 'if-none-match': String(one.headers['etag']) })).statusCode).toBe(200);
    expect((await get('/api/suivi/journal/001', { 'if-none-match': String(one.headers['etag']) })).statusCode).toBe(304);
  });

  it('compresses answers above 1 kB when gzip is accepted, and only then', async () => {
    const big = { ...record(), produits: Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, nom: `Produit ${i}`, prix: 100 * i })) };
    await upload(big);
    const plain = await get('/api/suivi/jour');
    const gzipped = await get('/api/suivi/jour', { 'accept-encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gzipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(gunzipSync(gzipped.rawPayload).toString())).toEqual(plain.json());
    // Small answers go as they are.
    expect((await get('/api/suivi/logo', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();
  });
});

describe('the days of a period', () => {
  it('gives only the figures the statistics read of each order and sales line, for the days asked', async () => {
    const order = {
      id: 'c1', active: true, isPaid: true, credit: false, recouvrement: false, payMethod: 'om', total: 1500, heure: '09:10:00',
      id_serveur: 's1', nom_cmd: 'secret-client', client_id: 4, article: [{ nom: 'secret-article' }], reference: 'secret-ref',
    };
    const line = { id_produit: 'p1', nom_produit: 'Flag', prix: 600, prix_achat: 400, type: 'article', qte_vente: 2, reduction: 0, jour_activite: 5, secret: 'secret-x' };
    await upload({
      ...record(),
      journal: [{ jour_activite: 5, recette: 1500, depenses: [{ motif: 'secret-motif', montant: 1 }] }, ...record().journal],
      commandes: { ...record().commandes, jour5: [order, 'not an order'] },
      stockOperation: { ...record().stockOperation, jour5: [line] },
    });
    const res = await get('/api/suivi/jours/3/5');
    expect(res.statusCode).toBe(200);
    const { id: _i, nom_cmd: _n, client_id: _c, article: _a, reference: _r, ...shown } = order;
    const { secret: _s, ...lineShown } = line;
    expect(res.json().data).toMatchObject({
      journal: [{ jour_activite: 5, recette: 1500 }],
      commandes: { jour5: [{ id: 'c1', ...shown }, 'not an order'] },
      stockOperation: { jour5: [lineShown] },
    });
    expect(Object.keys(res.json().data.commandes)).toEqual(['jour5']);
    expect(res.body).not.toContain('secret');
  });

  it.each([
    ['1/31', 200, null],
    ['5/5', 200, null],
    ['2/1', 400, 'Période invalide : de 1 à 31 journées, la première avant la dernière'],
    ['1/32', 400, 'Période invalide : de 1 à 31 journées, la première avant la dernière'],
    ['x/2', 400, 'Numéro de journée invalide : de 1 à 12 chiffres'],
    ['1/1234567890123', 400, 'Numéro de journée invalide : de 1 à 12 chiffres'],
  ])('/api/suivi/jours/%s answers %i', async (period, status, message) => {
    await upload(record());
    const res = await get(`/api/suivi/jours/${period}`);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json()).toEqual({ code: status, message });
  });

  it('gives the ETag of one period to that period only, until an upload', async () => {
    await upload(record(), 1);
    const first = await get('/api/suivi/jours/1/2');
    const etag = String(first.headers['etag']);
    expect((await get('/api/suivi/jours/1/2', { 'if-none-match': etag })).statusCode).toBe(304);
    expect((await get('/api/suivi/jours/1/3', { 'if-none-match': etag })).statusCode).toBe(200);
    await upload(record(), 2);
    expect((await get('/api/suivi/jours/1/2', { 'if-none-match': etag })).statusCode).toBe(200);
  });
});

describe('refusals', () => {
  it.each(ROUTES)('%s answers 404 before any upload, 401 without a live token', async (url) => {
    const none = await get(url);
    expect([none.statusCode, none.json()]).toEqual([404, { code: 404, message: 'Aucune donnée sauvegardée pour cet établissement' }]);
    expect(none.headers['cache-control']).toBe('no-store');
    await upload(record());
    for (const headers of [{}, { authorization: 'Bearer inconnu' }, { authorization: access }]) {
      const res = await t.app.inject({ url, headers });
      expect([res.statusCode, res.json()]).toEqual([401, { code: 401, message: 'Session expirée' }]);
    }
    t.advance(t.config.tokenTtlHours * HOUR);
    const expired = await get(url);
    expect([expired.statusCode, expired.json()]).toEqual([401, { code: 401, message: 'Session expirée' }]);
  });

  it.each([
    ['9', 404, 'Journée introuvable'],
    ['0', 404, 'Journée introuvable'],
    ['x', 400, 'Numéro de journée invalide : de 1 à 12 chiffres'],
    ['-1', 400, 'Numéro de journée invalide : de 1 à 12 chiffres'],
    ['1.5', 400, 'Numéro de journée invalide : de 1 à 12 chiffres'],
    ['1234567890123', 400, 'Numéro de journée invalide : de 1 à 12 chiffres'],
  ])('/api/suivi/journal/%s answers %i', async (n, status, message) => {
    await upload(record());
    const res = await get(`/api/suivi/journal/${n}`);
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, message }]);
    expect(res.headers['etag']).toBeUndefined();
  });

  it("never gives a token of another establishment this one's data, nor its 304", async () => {
    const other = await register(t.app, { nom_ets: 'Boutique Fanta', telephone: '0708090102' });
    const otherAccess = await token(t.app, other.code_app, other.passw);
    // The same upload at the same moment: only the establishment tells the two apart.
    await upload(record(), 1);
    expect((await get('/api/suivi/jour', {}, otherAccess)).statusCode).toBe(404);
    await upload({ ...record(), nom: 'Boutique Fanta', produits: [] }, 1, otherAccess);
    const mine = await get('/api/suivi/jour');
    for (const url of ROUTES.filter((u) => u !== '/api/suivi/logo')) {
      const theirs = await get(url, { 'if-none-match': String((await get(url)).headers['etag']) }, otherAccess);
      expect(theirs.statusCode).toBe(200);
    }
    const theirs = await get('/api/suivi/jour', {}, otherAccess);
    expect(theirs.json().data).toMatchObject({ nom: 'Boutique Fanta', produits: [] });
    expect(mine.json().data).toMatchObject({ nom: 'Chez Awa', produits: PRODUITS });
  });
});

describe('the store read of a few parts', () => {
  const DAYS = 3000;

  it(`reads the head and the asked parts only, even among ${DAYS * 2} day parts, and a second round chosen from the first`, async () => {
    const order = { id: 'x', article: [{ nom: 'Bière', prix: 600, quantite: 2 }], note: 'n'.repeat(2000) };
    const commandes: Record<string, unknown[]> = {};
    const stockOperation: Record<string, unknown[]> = {};
    for (let d = 1; d <= DAYS; d++) {
      commandes[`jour${d}`] = [{ ...order, id: `c${d}` }];
      stockOperation[`jour${d}`] = [{ ...order, id: `s${d}` }];
    }
    const big = { ...record(), parametres: { jour_activite: DAYS }, commandes, stockOperation };
    expect((await t.store.saveRecord(code, JSON.stringify(big), 9, 1234, 'bbbb0009')).saved).toBe(true);

    const wanted = [partId('parametres'), partId('absent')];
    const read = (await t.store.readParts(code, wanted, (first) => {
      const n = (JSON.parse(first.parts.get(partId('parametres'))!) as { jour_activite: number }).jour_activite;
      return [partId('commandes', `jour${n}`), partId('parametres')];
    }))!;
    expect(read.head).toMatchObject({ revision: 9, saveId: 'bbbb0009', updatedAt: 1234 });
    expect(read.head.layout.maps['commandes']).toHaveLength(DAYS);
    expect([...read.parts.keys()].sort()).toEqual([partId('commandes', `jour${DAYS}`), partId('parametres')].sort());
    expect(JSON.parse(read.parts.get(partId('commandes', `jour${DAYS}`))!)).toEqual([{ ...order, id: `c${DAYS}` }]);
    expect(await t.store.readParts(code + 1, wanted)).toBeNull();

    // A few parts cost a small share of the whole record (about 12 MB here), which the store never reads for them.
    const time = async (work: () => Promise<unknown>) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < 5; i++) await work();
      return Number(process.hrtime.bigint() - start);
    };
    const few = await time(() => t.store.readParts(code, [partId('parametres'), partId('commandes', 'jour1')]));
    const whole = await time(() => t.store.getRecord(code));
    expect(few * 10).toBeLessThan(whole);
  });

  it.skipIf(STORE_KIND === 'postgres')('sees one snapshot across its two rounds while another process writes', async () => {
    await upload(record(), 1);
    const sibling = await t.sibling();
    let written: Promise<unknown> | undefined;
    const read = (await t.store.readParts(code, [partId('parametres')], () => {
      // SQLite writes at once, on another connection, between the two rounds of this read.
      written = sibling.store.saveRecord(code, JSON.stringify({ ...record(), commandes: { jour2: [] } }), 2, 5, 'cccc0002');
      return [partId('commandes', 'jour2')];
    }))!;
    expect(await written).toEqual({ saved: true });
    expect(read.head.revision).toBe(1);
    expect(JSON.parse(read.parts.get(partId('commandes', 'jour2'))!)).toEqual(record().commandes.jour2);
    expect((await t.store.readParts(code, []))!.head.revision).toBe(2);
  });
});
