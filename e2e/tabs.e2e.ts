import type { Etablissement } from '../src/app/core/record';
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { theRecord, waitForStored } from './helpers';
import { exampleDayRecord, restoreInBrowser, settled } from './records';

// The app opened twice in one browser on one establishment: one tab at a time holds the record.

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

const NOTICE = "L'application est déjà ouverte dans un autre onglet.";

/** One member in service and a beer with plenty in stock; nothing sold yet. */
function barRecord(): Etablissement {
  const ets = exampleDayRecord();
  ets.produits = [{ ...ets.produits[0], id: 'prod_flag', nom: 'Bière Flag', prix: 1000, prix_achat: 700, stock: 50, categorie: null }];
  ets.categories = [];
  ets.clients = [];
  ets.commandes = { jour1: [] };
  ets.journal = [];
  ets.stockOperation = {};
  Object.assign(ets.parametres, { commande_couter: 0, fast_add_cart_btn: true });
  return ets;
}

const notice = (page: Page) => page.getByRole('dialog', { name: NOTICE });
const orderIds = (ets: Etablissement | null): string[] => (ets?.commandes?.jour1 ?? []).map((c) => c.id);

/** A beer paid cash, from the only member's orders; resolves once the order shows in the list. */
async function sellBeer(page: Page, id: string): Promise<void> {
  // The tab in front, as the cashier's is: a tab behind gets no frames and slow timers.
  await page.bringToFront();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page).toHaveURL(/\/shop$/);
  await page.locator('div.produit', { hasText: 'Bière Flag' }).locator('.nom').click();
  await page.getByRole('button', { name: 'Panier' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await page.locator('app-cart button.payer').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Montant exact' }).click();
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await expect(page.locator('app-serveur-commandes button.commande', { hasText: 'N° ' + id })).toBeVisible();
}

/** The backend's copy, read with the code and remote-follow password the device holds. */
async function backendCopy(request: APIRequestContext, ets: Etablissement): Promise<() => Promise<Etablissement | null>> {
  const login = await (await request.post('/auth/login', { data: { code_app: ets.id, password: ets.parametres.sync_password } })).json();
  expect(login.access_token).toBeTruthy();
  const authorization = `${login.token_type} ${login.access_token}`;
  return async () => {
    const answer = await (await request.get('/api/load', { headers: { Authorization: authorization } })).json();
    return answer.code === 201 ? answer.data.json_string : null;
  };
}

test('a second tab waits behind the notice and saves nothing; "Utiliser ici" moves the record, and every sale is kept once', async ({ context, request }, testInfo) => {
  const a = await context.newPage();
  await restoreInBrowser(a, request, barRecord());
  await settled(a);
  await sellBeer(a, '001');
  const first = await waitForStored(a, (ets) => orderIds(ets).length === 1);

  const b = await context.newPage();
  await b.goto('/');
  await expect(notice(b)).toBeVisible();
  await expect(notice(b).getByRole('button', { name: 'Utiliser ici' })).toBeVisible();
  await b.screenshot({ path: testInfo.outputPath('notice-360.png') });
  await expectNoSeriousA11yViolations(b, 'the notice of a second tab');

  // A keeps selling; B has read and written nothing.
  await sellBeer(a, '002');
  const second = await waitForStored(a, (ets) => orderIds(ets).length === 2);
  expect(second.revision).toBeGreaterThan(first.revision!);
  await b.waitForTimeout(800);
  expect((await theRecord(b)).revision).toBe(second.revision);
  await expect(b).not.toHaveURL(/\/serveur/);

  // B takes the record: A shows the notice, B reads A's two sales and sells the third.
  await b.bringToFront();
  await notice(b).getByRole('button', { name: 'Utiliser ici' }).tap();
  await expect(notice(a)).toBeVisible();
  await expect(notice(b)).toBeHidden();
  await settled(b);
  await expect(b.locator('app-serveur-commandes button.commande', { hasText: 'N° 002' })).toBeVisible();
  await sellBeer(b, '003');
  await waitForStored(b, (ets) => orderIds(ets).length === 3);

  // Back to A, which starts again and reads B's sale before it sells.
  await a.bringToFront();
  await notice(a).getByRole('button', { name: 'Utiliser ici' }).tap();
  await expect(notice(b)).toBeVisible();
  await expect(notice(a)).toBeHidden();
  await settled(a);
  await sellBeer(a, '004');
  const stored = await waitForStored(a, (ets) => orderIds(ets).length === 4);
  expect(orderIds(stored)).toEqual(['001', '002', '003', '004']);

  const copy = await backendCopy(request, stored);
  await expect.poll(async () => orderIds(await copy())).toEqual(['001', '002', '003', '004']);
  expect(stored.produits[0].stock).toBe(46);
});

test('a closed first tab leaves the waiting one free at once', async ({ context, request }) => {
  const a = await context.newPage();
  await restoreInBrowser(a, request, barRecord());
  await settled(a);
  await sellBeer(a, '001');
  await waitForStored(a, (ets) => orderIds(ets).length === 1);

  const b = await context.newPage();
  await b.goto('/');
  await expect(notice(b)).toBeVisible();
  await a.close();
  await expect(notice(b)).toBeHidden({ timeout: 2000 });
  await expect(b).toHaveURL(/\/serveur\/gerant$/);
  await sellBeer(b, '002');
  const stored = await waitForStored(b, (ets) => orderIds(ets).length === 2);
  const copy = await backendCopy(request, stored);
  await expect.poll(async () => orderIds(await copy())).toEqual(['001', '002']);
});
