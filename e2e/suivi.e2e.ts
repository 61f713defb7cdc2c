import type { Etablissement } from '../src/app/core/record';
// The remote-follow dashboard at /suivi/, against the real backend: an owner away from the bar
// signs in from another browser and sees the day as the administration home shows it.
import { Browser, expect, Page, test, APIRequestContext } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { storedRecord } from './helpers';
import { exampleDayRecord, openAdmin, settled, withRemoteFollow } from './records';

const PASSWORD = 'baobab26';
const XSS = '<img src=x onerror=alert(1)>';
const SESSION_KEY = 'kassoro_suivi_session';
// A green dot of 1 pixel.
const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * The example day as day 3, with two closed days before it (the second with an expense), a
 * product in alert stock named like markup, and a sold-out one.
 */
function suiviRecord(): Etablissement {
  const ets = exampleDayRecord();
  const base = ets.produits[0];
  ets.produits.push(
    { ...base, id: 'prod_xss', nom: XSS, stock: 3 },
    { ...base, id: 'prod_vide', nom: 'Sucreries', stock: 0 },
  );
  const date = ets.date_creation!;
  ets.logo = LOGO;
  ets.parametres.jour_activite = 3;
  ets.commandes = { jour3: ets.commandes.jour1 };
  ets.journal[0].jour_activite = 3;
  const line = ets.stockOperation.jour1[0];
  ets.stockOperation = {
    jour3: ets.stockOperation.jour1.map((l) => ({ ...l, jour_activite: 3 })),
    jour2: [{ ...line, qte_vente: 42, jour_activite: 2 }],
    jour1: [{ ...line, qte_vente: 30, jour_activite: 1 }],
  };
  const closed = { date_debut: date, heure_debut: '08:00:00', date_cloture: date, heure_cloture: '23:00:00', remise_global: 0 };
  ets.journal.push(
    { ...closed, jour_activite: 2, depenses: [], total_depenses: 0, recette: 4200, cash: 3000, om: 1200 },
    { ...closed, jour_activite: 1, depenses: [{ motif: 'Transport', montant: 500 }], total_depenses: 500, recette: 2500, cash: 3000 },
  );
  return ets;
}

/** Restores the record on the device and turns remote follow on in the settings; returns the code. */
const deviceWithRemoteFollow = (page: Page, request: APIRequestContext, record: Etablissement) =>
  withRemoteFollow(page, request, record, PASSWORD);

/** A browser of its own, refreshing every `refreshMs`, with a dialog opened by the page failing the story. */
async function dashboardPage(browser: Browser, baseURL: string, refreshMs = 60_000): Promise<Page> {
  const context = await browser.newContext({ baseURL, locale: 'fr-FR', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((ms) => Object.assign(window, { __SUIVI_REFRESH_MS__: ms }), refreshMs);
  page.on('dialog', (dialog) => {
    throw new Error('a dialog opened: ' + dialog.message());
  });
  return page;
}

async function signIn(page: Page, code: number | string, password: string): Promise<void> {
  await page.locator('#code-app').fill(String(code));
  await page.locator('#mot-de-passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** The figure lines of the administration home: label and amount, in their order, and the total. */
async function adminFigures(page: Page): Promise<{ lines: string[]; total: string }> {
  const items = page.locator('app-admin ion-item.figure');
  await expect(items.first()).toBeVisible();
  const lines: string[] = [];
  for (const item of await items.all()) {
    lines.push(`${(await item.locator('.figure-label').innerText()).trim()} ${await item.locator('ion-input input').inputValue()}`);
  }
  return { lines, total: (await page.locator('app-admin .total').innerText()).trim() };
}

const dayLines = (page: Page) => page.locator('.recette .lignes:not(.nos-lignes) .ligne');
const dayTotal = (page: Page) => page.locator('.recette .total');

async function dashboardFigures(page: Page): Promise<{ lines: string[]; total: string }> {
  await expect(dayTotal(page)).toBeVisible();
  const lines = (await dayLines(page).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  return { lines, total: (await dayTotal(page).innerText()).trim() };
}

/** A cash sale of one beer at the exact amount, made in the screens of the only member. */
async function sellOneBeer(page: Page): Promise<void> {
  await page.goto('/serveur');
  await settled(page);
  await expect(page).toHaveURL(/\/serveur\/gerant$/);
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await expect(page).toHaveURL(/\/shop$/);
  await page.locator('div.produit', { hasText: 'Bière' }).locator('.nom').click();
  await page.getByRole('button', { name: 'Panier' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/sync') && r.status() === 200);
  await page.locator('app-cart button.payer').click();
  await page.locator('ion-modal').getByRole('button', { name: 'Montant exact' }).click();
  await uploaded;
}

test('the owner follows the day from another browser: the same takings as the administration home, a sale seen at the next refresh', async ({ page, request, browser, baseURL }, testInfo) => {
  const code = await deviceWithRemoteFollow(page, request, suiviRecord());
  await openAdmin(page);
  const admin = await adminFigures(page);
  expect(admin).toEqual({ lines: ['Orange: 500', 'En Espèce: 1 000', 'En Attente: 300', 'Dépenses: -100'], total: 'Total: 1 400' });

  const dash = await dashboardPage(browser, baseURL!, 1000);
  const logoReads: string[] = [];
  dash.on('request', (r) => {
    if (r.url().includes('/api/suivi/logo')) logoReads.push(r.url());
  });
  await dash.goto('/suivi/');
  await expect(dash.getByRole('heading', { name: 'Suivi à distance' })).toBeVisible();
  await expectNoSeriousA11yViolations(dash, 'the dashboard sign-in');
  await signIn(dash, code, 'pas-le-bon');
  await expect(dash.getByRole('alert')).toHaveText('Code APP ou mot de passe incorrect');
  await dash.screenshot({ path: testInfo.outputPath('connexion-390.png') });
  await signIn(dash, code, PASSWORD);
  await expect(dash).toHaveURL(/\/suivi\/$/);

  expect(await dashboardFigures(dash)).toEqual(admin);
  await expect(dash.locator('.entete .nom')).toHaveText('Maquis Le Baobab');
  await expect(dash.locator('.entete img.logo')).toHaveAttribute('src', LOGO);
  await expect(dash.locator('.nos-lignes .ligne')).toHaveText(['Ventes du jour:2 000', 'Crédit:200', 'Recouvrements:0']);
  await expect(dash.locator('.mise-a-jour')).toContainText('Dernière mise à jour le ');
  await expect(dash.locator('.equipe .employe')).toHaveCount(1);
  await expect(dash.locator('.equipe .employe')).toContainText('gerant');
  await expect(dash.locator('.equipe .employe h3')).toContainText('4 commandes');
  // The name made of markup is shown as its text, and nothing ran (a dialog would fail the story).
  await expect(dash.locator('.alerte .article')).toHaveText([XSS + '3']);
  await expect(dash.locator('.alerte img')).toHaveCount(0);
  await expect(dash.locator('.epuises .article')).toHaveText(['Sucreries0']);
  await expectNoSeriousA11yViolations(dash, 'the day on the dashboard');
  await dash.screenshot({ path: testInfo.outputPath('jour-390.png'), fullPage: true });

  // Refreshes of an unchanged record cost a 304 each.
  await dash.waitForResponse((r) => r.url().endsWith('/api/suivi/jour') && r.status() === 304);
  // A sale on the device reaches the dashboard without anything done there.
  await sellOneBeer(page);
  await expect(dayTotal(dash)).toHaveText('Total: 1 500');
  await expect(dayLines(dash).filter({ hasText: 'En Espèce:' })).toHaveText('En Espèce:1 100');
  await expect(dash.locator('.actualise')).toHaveText(/^Actualisé à \d\d:\d\d$/);
  // The logo did not change: it was fetched once.
  expect(logoReads).toHaveLength(1);

  // The backend out of reach: the last figures stay, under the banner.
  await dash.route('**/api/suivi/**', (route) => route.abort());
  await expect(dash.locator('.bandeau .message')).toHaveText(/^Serveur injoignable\. Les chiffres affichés datent de \d\d:\d\d\.$/);
  await expect(dayTotal(dash)).toHaveText('Total: 1 500');
  await dash.screenshot({ path: testInfo.outputPath('injoignable-390.png') });
  await dash.unroute('**/api/suivi/**');
  await expect(dash.locator('.bandeau')).toHaveCount(0);

  // The journal: its chart, the days newest first, and a day's detail.
  await dash.getByRole('link', { name: 'Journal' }).click();
  await expect(dash).toHaveURL(/\/suivi\/journal$/);
  await expect(dash.locator('.liste-jours .jour')).toHaveText([/^Jour 3.* En cours$/, /^Jour 2.*4 200 F\.CFA$/, /^Jour 1.*2 500 F\.CFA$/]);
  await expect(dash.locator('suivi-bar-chart.recettes canvas')).toBeVisible();
  await expect(dash.locator('table.lecteur-ecran tbody tr')).toHaveText([/^Jour 1.*2 500 F\.CFA$/, /^Jour 2.*4 200 F\.CFA$/]);
  await expectNoSeriousA11yViolations(dash, 'the journal on the dashboard');
  await dash.screenshot({ path: testInfo.outputPath('journal-390.png'), fullPage: true });
  await dash.locator('.liste-jours .jour', { hasText: 'Jour 1' }).click();
  await expect(dash).toHaveURL(/\/suivi\/journal\/1$/);
  await expect(dash.locator('table.ventes tbody tr')).toHaveText([/^Bière\s*30\s*3 000$/]);
  await expect(dash.locator('table.depenses tbody tr')).toHaveText([/^Transport\s*500$/]);
  await expect(dash.locator('.detail .lignes .ligne').first()).toHaveText('En espèce3 000');
  await expect(dash.locator('.detail .total')).toHaveText('Recette: 2 500');
  await dash.screenshot({ path: testInfo.outputPath('journee-390.png'), fullPage: true });
  await expectNoSeriousA11yViolations(dash, "a day's detail on the dashboard");
  await dash.setViewportSize({ width: 1280, height: 900 });
  await dash.screenshot({ path: testInfo.outputPath('journee-1280.png'), fullPage: true });
  await dash.getByRole('link', { name: "Aujourd'hui" }).click();
  await expect(dayTotal(dash)).toHaveText('Total: 1 500');
  await dash.screenshot({ path: testInfo.outputPath('jour-1280.png'), fullPage: true });

  // Signed out: every page asks for the sign-in, after a reload too, and nothing of the session is kept.
  await dash.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(dash.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  expect(await dash.evaluate((key) => sessionStorage.getItem(key), SESSION_KEY)).toBeNull();
  for (const path of ['/suivi/', '/suivi/journal', '/suivi/journal/1']) {
    await dash.goto(path);
    await expect(dash.getByRole('button', { name: 'Se connecter' }), path).toBeVisible();
  }
  await dash.reload();
  await expect(dash.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await dash.context().close();
});

test('a session the backend no longer knows, or whose time is past, leads back to the sign-in with the reason', async ({ page, request, browser, baseURL }) => {
  const code = await deviceWithRemoteFollow(page, request, suiviRecord());
  const dash = await dashboardPage(browser, baseURL!);
  await dash.goto('/suivi/journal');
  await signIn(dash, code, PASSWORD);
  await expect(dayTotal(dash)).toHaveText('Total: 1 400');
  const kept = JSON.parse((await dash.evaluate((key) => sessionStorage.getItem(key), SESSION_KEY))!);
  // Only the tab's storage holds the session: no cookie, nothing in localStorage, no address.
  expect(kept).toEqual({ authorization: expect.stringMatching(/^Bearer \S+$/), expiresAt: expect.any(Number) });
  expect(await dash.context().cookies()).toEqual([]);
  expect(await dash.evaluate(() => localStorage.length)).toBe(0);
  expect(dash.url()).not.toContain(kept.authorization.split(' ')[1]);

  for (const session of [
    { authorization: 'Bearer inconnu', expiresAt: Date.now() + 3_600_000 },
    { ...kept, expiresAt: Date.now() - 1000 },
  ]) {
    await dash.evaluate(([key, value]) => sessionStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)]);
    await dash.goto('/suivi/journal');
    await expect(dash.locator('.avis')).toHaveText('Votre session a expiré, reconnectez-vous');
    await expect(dash.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    expect(await dash.evaluate((key) => sessionStorage.getItem(key), SESSION_KEY)).toBeNull();
  }
  await signIn(dash, code, PASSWORD);
  await expect(dayTotal(dash)).toHaveText('Total: 1 400');
  await dash.context().close();
});

test("the dashboard in the app's own browser leaves the app's data alone and is never answered by its worker", async ({ page, request }) => {
  const code = await deviceWithRemoteFollow(page, request, suiviRecord());
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const context = page.context();
  // The app closed: only the dashboard runs, so any change would be its own.
  const dash = await context.newPage();
  await page.close();
  const fromWorker: string[] = [];
  // A script or style the content security policy refused would be told here.
  const errors: string[] = [];
  dash.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  dash.on('response', (r) => {
    if (r.fromServiceWorker() && new URL(r.url()).pathname.startsWith('/suivi')) fromWorker.push(r.url());
  });
  const shown = await dash.goto('/suivi/');
  expect(shown?.fromServiceWorker()).toBe(false);
  const snapshot = () =>
    dash.evaluate(async () => ({
      databases: (await indexedDB.databases()).map((d) => d.name).sort(),
      local: Object.fromEntries(Object.entries(localStorage)),
    }));
  const before = { record: JSON.stringify(await storedRecord(dash)), ...(await snapshot()) };
  expect(before.databases).toContain('kassoro_local_db');

  await signIn(dash, code, PASSWORD);
  await expect(dayTotal(dash)).toHaveText('Total: 1 400');
  await dash.goto('/suivi/journal');
  await expect(dash.locator('.liste-jours .jour')).toHaveCount(3);
  await dash.goto('/suivi/journal/2');
  await expect(dash.locator('table.ventes tbody tr')).toHaveCount(1);
  await dash.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(dash.getByRole('button', { name: 'Se connecter' })).toBeVisible();

  expect({ record: JSON.stringify(await storedRecord(dash)), ...(await snapshot()) }).toEqual(before);
  expect(fromWorker).toEqual([]);
  expect(errors).toEqual([]);
});
