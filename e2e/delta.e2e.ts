import type { Etablissement } from '../src/app/core/record';
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { acknowledged, field, register, storedRecord, theRecord } from './helpers';
import { openAdmin, settled } from './records';

const stockPage = (page: Page) => page.locator('app-admin-stock');

async function addArticle(page: Page, nom: string): Promise<void> {
  await stockPage(page).locator('.btn-add').click();
  await stockPage(page).locator('ion-input.f-nom input').fill(nom);
  await stockPage(page).locator('ion-input.f-prix input').fill('500');
  await stockPage(page).locator('ion-input.f-stock input').fill('10');
  await stockPage(page).locator('.btn-save').click();
  await expect(stockPage(page).locator('.produit-card', { hasText: nom })).toBeVisible();
}

async function backendCopy(request: APIRequestContext, code: number, password: string): Promise<Etablissement> {
  const login = await (await request.post('/auth/login', { data: { code_app: code, password } })).json();
  const answer = await (await request.get('/api/load', { headers: { Authorization: `${login.token_type} ${login.access_token}` } })).json();
  return answer.data.json_string;
}

/** What a restored device must hold: the record without the device's own settings. */
function shared(ets: Etablissement): Etablissement {
  const { sync_password, device_key, access_token, token_type, derniere_synchro, revision_serveur, ...parametres } = ets.parametres;
  const { id, ...rest } = ets;
  return { ...rest, parametres } as Etablissement;
}

test('after the first whole upload a change goes up as a delta, and a restore brings back exactly the stored record', async ({ page, request, browser }) => {
  const ets = await register(page, 'Maquis Delta', '0102030405');
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/sync')) uploads.push(new URL(r.url()).searchParams.has('base') ? 'delta' : 'whole');
  });
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await page.locator('app-admin-stock-menu .carte', { hasText: 'Articles' }).click();
  await addArticle(page, 'Bière Castel');
  await expect.poll(async () => (await backendCopy(request, ets.id!, ets.parametres.sync_password!)).produits?.length).toBe(1);
  await addArticle(page, 'Coca-Cola');
  await expect.poll(async () => (await backendCopy(request, ets.id!, ets.parametres.sync_password!)).produits?.length).toBe(2);
  expect(uploads.length).toBeGreaterThan(0);
  expect(uploads.at(-1)).toBe('delta');

  // The app started again without a connection, once its last upload was acknowledged: what was
  // recorded meanwhile goes up as a delta on that upload, not as the whole record.
  await expect.poll(async () => {
    const kept = await theRecord(page);
    return acknowledged(kept)?.revision === kept.revision;
  }).toBe(true);
  await page.route('**/api/sync**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await settled(page);
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await page.locator('app-admin-stock-menu .carte', { hasText: 'Articles' }).click();
  await addArticle(page, 'Fanta');
  await page.unroute('**/api/sync**');
  const before = uploads.length;
  await addArticle(page, 'Sprite');
  await expect.poll(async () => (await backendCopy(request, ets.id!, ets.parametres.sync_password!)).produits?.length).toBe(4);
  expect(uploads.length).toBeGreaterThan(before);
  expect(uploads.slice(before).every((kind) => kind === 'delta')).toBe(true);

  // The owner's new phone: a fresh browser restores the establishment.
  const stored = await theRecord(page);
  const other = await browser.newContext();
  const fresh = await other.newPage();
  await fresh.goto('/login');
  await fresh.getByRole('button', { name: 'Restaurer mon compte' }).click();
  await field(fresh, 'Code APP').fill(String(ets.id));
  await field(fresh, 'Mot de passe').fill(ets.parametres.sync_password!);
  await fresh.getByRole('button', { name: 'Restaurer' }).click();
  await expect(fresh.locator('ion-alert .alert-message')).toHaveText('Toutes vos données exceptées les photos ont été restaurées.');
  await fresh.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect.poll(async () => (await storedRecord(fresh))?.produits?.length).toBe(4);
  const restored = await theRecord(fresh);
  const strip = (r: Etablissement) => {
    const s = shared(r);
    delete s.revision;
    delete s.revision_id;
    return s;
  };
  expect(strip(restored)).toEqual(strip(stored));
  await other.close();
});
