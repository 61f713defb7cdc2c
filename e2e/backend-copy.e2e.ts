import type { Etablissement } from '../src/app/core/record';
import { APIRequestContext, expect, Page, Request, test } from '@playwright/test';
import { acknowledged, alertText, closeAlert, openMenu, register, theRecord, waitForStored } from './helpers';
import { expectNoSeriousA11yViolations } from './a11y';

const STORE_FAILURE = "Les données n'ont pas pu être enregistrées sur cet appareil.";
const BACKEND_AHEAD = 'Le serveur contient des données plus récentes que cet appareil.';
const FETCHED = 'Les données du serveur ont été récupérées sur cet appareil.';

const stockPage = (page: Page) => page.locator('app-admin-stock');

async function openArticles(page: Page): Promise<void> {
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await page.locator('app-admin-stock-menu .carte', { hasText: 'Articles' }).click();
  await expect(page).toHaveURL(/\/admin-stock$/);
}

async function addArticle(page: Page, nom: string, prix: string, stock: string): Promise<void> {
  await stockPage(page).locator('.btn-add').click();
  await stockPage(page).locator('ion-input.f-nom input').fill(nom);
  await stockPage(page).locator('ion-input.f-prix input').fill(prix);
  await stockPage(page).locator('ion-input.f-stock input').fill(stock);
  await stockPage(page).locator('.btn-save').click();
  await expect(stockPage(page).locator('.produit-card', { hasText: nom })).toBeVisible();
}

/** The backend's copy of an establishment, read as another device of the owner would. */
async function backendReader(request: APIRequestContext, code: number, password: string): Promise<() => Promise<Etablissement>> {
  const login = await (await request.post('/auth/login', { data: { code_app: code, password } })).json();
  expect(login.access_token).toBeTruthy();
  const authorization = `${login.token_type} ${login.access_token}`;
  return async () => {
    const answer = await (await request.get('/api/load', { headers: { Authorization: authorization } })).json();
    return answer.code === 201 ? answer.data.json_string : null;
  };
}

/** Every write of the record is refused, as a full device refuses it; the record is written by the app's worker. */
async function fillStorage(page: Page): Promise<void> {
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  for (const worker of page.workers()) {
    await worker.evaluate(() => {
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
  }
}

const names = (ets: Etablissement | null) => (ets?.produits ?? []).map((p) => p.nom).sort();

test('a full phone keeps selling on the backend; after a restart it offers the newer copy and takes it back', async ({ page, request }) => {
  const registered = await register(page, 'Maquis Le Rond Point', '0102030405');
  const password = registered.parametres.sync_password;
  const backend = await backendReader(request, registered.id!, password!);

  const writeFailures: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('store write failed')) writeFailures.push(m.text());
  });
  // The device's storage is full: every write is refused as a browser does it.
  await fillStorage(page);

  await openArticles(page);
  await addArticle(page, 'Bière Castel', '800', '24');
  expect(await alertText(page)).toContain(STORE_FAILURE);
  await closeAlert(page);
  await addArticle(page, 'Coca-Cola', '500', '12');

  await expect.poll(async () => names(await backend())).toEqual(['Bière Castel', 'Coca-Cola']);
  // Both writes were tried and refused, and the cashier was told only once.
  await expect.poll(() => writeFailures.length).toBe(2);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // From here on, every read of the backend must show both products.
  const seen: string[][] = [];
  let watching = true;
  const watcher = (async () => {
    while (watching) {
      try {
        seen.push(names(await backend()));
      } catch {
        return; // the test ended under it
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const stale = await theRecord(page);
  expect(stale.produits).toEqual([]);
  const backendRevision = (await backend()).revision;

  // The app is started again: the patch is gone, the store holds the record from before the failure.
  const refused: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/sync') && r.status() === 409) refused.push(Number(new URL(r.url()).searchParams.get('revision')));
  });
  await page.reload();
  const offer = page.locator('ion-alert');
  await expect(offer.locator('.alert-message')).toHaveText(BACKEND_AHEAD);
  await expect(offer.locator('button')).toHaveText(['Plus tard', 'Récupérer les données du serveur']);
  await expectNoSeriousA11yViolations(page, 'newer backend copy offer');
  expect(refused).toEqual([stale.revision]);
  const meanwhile = await backend();
  expect(names(meanwhile)).toEqual(['Bière Castel', 'Coca-Cola']);
  expect(meanwhile.revision).toBe(backendRevision);

  const restarted = page.waitForEvent('load');
  await offer.locator('button', { hasText: 'Récupérer les données du serveur' }).click();
  const fetched = page.locator('ion-alert', { hasText: FETCHED });
  await expect(fetched).toBeVisible();
  await expect(page.locator('ion-alert', { hasText: BACKEND_AHEAD })).toHaveCount(0);
  expect(names(await backend())).toEqual(['Bière Castel', 'Coca-Cola']);
  await fetched.locator('button', { hasText: 'OK' }).click();
  await restarted;
  // With products in the catalogue the app opens on the cashier's page.
  await expect(page).toHaveURL(/\/serveur(\/gerant)?$/);

  const ets = await waitForStored(page, (e) => e.produits.length === 2);
  expect(names(ets)).toEqual(['Bière Castel', 'Coca-Cola']);
  expect(ets.produits.find((p) => p.nom === 'Bière Castel')?.stock).toBe(24);
  expect(ets.id).toBe(registered.id);
  expect(ets.parametres.sync_password).toBe(password);
  expect(ets.revision).toBeGreaterThan(backendRevision!);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The device now mirrors again, from above the backend's copy.
  await expect.poll(async () => (await backend()).revision).toBe(ets.revision);
  const last = await backend();
  expect(names(last)).toEqual(['Bière Castel', 'Coca-Cola']);
  expect(last.parametres.sync_password).toBeUndefined();
  expect(refused).toEqual([stale.revision]);
  watching = false;
  await watcher;
  expect(seen.length).toBeGreaterThan(5);
  expect(seen.filter((n) => n.join() !== 'Bière Castel,Coca-Cola')).toEqual([]);
});

test('a cashier who puts off taking the newer copy and keeps selling never overwrites it on the backend', async ({ page, request }) => {
  const registered = await register(page, 'Maquis Le Rond Point', '0102030405');
  const backend = await backendReader(request, registered.id!, registered.parametres.sync_password!);
  await fillStorage(page);
  await openArticles(page);
  await addArticle(page, 'Bière Castel', '800', '24');
  await closeAlert(page);
  await addArticle(page, 'Coca-Cola', '500', '12');
  await expect.poll(async () => names(await backend())).toEqual(['Bière Castel', 'Coca-Cola']);

  await page.reload();
  const offer = page.locator('ion-alert');
  await expect(offer.locator('.alert-message')).toHaveText(BACKEND_AHEAD);
  await offer.locator('button', { hasText: 'Plus tard' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await openArticles(page);
  for (const nom of ['Savon', 'Riz', 'Huile']) {
    await addArticle(page, nom, '100', '1');
    await waitForStored(page, (e) => e.produits.some((p) => p.nom === nom));
    await page.waitForTimeout(700);
    expect(names(await backend())).toEqual(['Bière Castel', 'Coca-Cola']);
  }
  // Even after a restart the older copy stays on the device only: the offer comes again.
  await page.reload();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(BACKEND_AHEAD);
  expect(names(await backend())).toEqual(['Bière Castel', 'Coca-Cola']);
});


test('with remote follow switched off, saving sends nothing to the backend', async ({ page }) => {
  await register(page, 'Boutique Adjoua', '0708091011');
  // The acknowledged upload is written a moment later: that write must not come over the change below.
  const registered = await waitForStored(page, (e) => acknowledged(e)?.revision_id === e.revision_id);
  // No screen switches remote follow off: the stored record is changed as that switch would leave it.
  await page.evaluate(
    (ets) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kassoro_local_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', 'readwrite');
          tx.objectStore('keyvalue').put(JSON.stringify(ets), 'vemo_kassoro_ets');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { ...registered, parametres: { ...registered.parametres, sync_password: null } },
  );

  const sent: Request[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/auth/') || path.startsWith('/api/')) sent.push(r);
  });
  await page.reload();
  await expect(page).toHaveURL(/\/admin$/);
  await openArticles(page);
  await addArticle(page, 'Savon', '250', '40');
  const ets = await waitForStored(page, (e) => e.produits.length === 1);
  expect(ets.parametres.sync_password).toBeNull();
  // Uploads start on the turn after a save; give them time to show up.
  await page.waitForTimeout(1500);
  expect(sent.map((r) => r.url())).toEqual([]);
});

test('a support contact opens the chat in a new tab and the app stays where it was', async ({ page, context, baseURL }) => {
  const local = new URL(baseURL!).origin;
  const outside: string[] = [];
  // No request may leave the machine: every other host gets a local answer.
  await context.route(
    (url) => url.origin !== local,
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' });
    },
  );
  const ets = await register(page, 'Quincaillerie Koné', '0506070809');
  const appUrl = page.url();

  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Abidjan' }).click();
  const link = page.locator('ion-alert a', { hasText: 'Cliquez ici pour nous contacter sur Whatsapp' });
  await expect(link).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'support contact alert');
  const opened = context.waitForEvent('page');
  await link.click();
  const chat = await opened;
  await chat.waitForLoadState();

  const address = new URL(chat.url());
  expect(address.origin + address.pathname).toBe('https://wa.me/2250707000000');
  expect(address.searchParams.get('text')).toContain(`Code App: *${ets.id}*`);
  expect(outside.map((u) => new URL(u).host)).toContain('wa.me');
  expect(page.url()).toBe(appUrl);
  await expect(page.locator('ion-title', { hasText: 'Administration' })).toBeVisible();
  expect(context.pages()).toHaveLength(2);
});
