import { expect, Page, test } from '@playwright/test';
import { acknowledged, alertText, closeAlert, field, openMenu, register, storedRecord, theRecord, waitForStored } from './helpers';
import { expectNoSeriousA11yViolations } from './a11y';

test('a first start and a guarded path both land on the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-title', { hasText: 'BIENVENUE' })).toBeVisible();
  await expect(page.getByText('Enregistrement')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'registration page');

  await page.goto('/admin-stock');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-title', { hasText: 'BIENVENUE' })).toBeVisible();
  expect(await storedRecord(page)).toBeNull();
});

/** The scripts a page fetches, in the order it asked for them, each with the pages it holds (by selector). */
function scriptsFetched(page: Page): { url: string; pages: () => string[] }[] {
  const scripts: { url: string; pages: () => string[] }[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('.js')) return;
    let pages: string[] = [];
    scripts.push({ url: r.url(), pages: () => pages });
    void r.response().then((res) => res?.text()).then(
      (code) => (pages = [...(code ?? '').matchAll(/selectors:\[\["(app-[a-z-]+)"\]\]/g)].map((m) => m[1])),
      () => undefined,
    );
  });
  return scripts;
}
const holding = (scripts: ReturnType<typeof scriptsFetched>, name: string) => scripts.findIndex((s) => s.pages().includes(name));

test('a first start fetches no cashier code behind the login page; with a record, the cashier home comes while the store is read', async ({ page }) => {
  const first = scriptsFetched(page);
  await page.goto('/');
  await expect(page.locator('ion-title', { hasText: 'BIENVENUE' })).toBeVisible();
  await page.waitForTimeout(1500);
  expect(first.length).toBeGreaterThan(0);
  expect(holding(first, 'app-serveur')).toBe(-1);

  // No product yet: the administration opens, and the cashier home's code was asked for before its own.
  await register(page, 'Maquis', '0102030405');
  const again = scriptsFetched(page);
  await page.reload();
  await expect(page.locator('app-admin')).toBeVisible();
  await expect.poll(() => holding(again, 'app-admin')).toBeGreaterThanOrEqual(0);
  await expect.poll(() => holding(again, 'app-serveur')).toBeGreaterThanOrEqual(0);
  expect(holding(again, 'app-serveur')).toBeLessThan(holding(again, 'app-admin'));
  // The menu's content comes once the first screen is up.
  await openMenu(page);
});

test('registration checks its fields before asking the backend', async ({ page }) => {
  await page.goto('/login');
  const creer = page.getByRole('button', { name: 'Creer' });
  await creer.click();
  await expect(page.getByText("Entrer le nom de votre établissement")).toBeVisible();
  await field(page, "Nom de l'établissement").fill('Maquis');
  await expect(page.getByText("Entrer le nom de votre établissement")).toHaveCount(0);
  await creer.click();
  await expect(page.getByText('Entrer votre numéro de téléphone')).toBeVisible();
  await field(page, 'Téléphone').fill('0102030');
  await creer.click();
  await expect(page.getByText('Format téléphone invalide')).toBeVisible();
  // Typing stops at ten characters.
  await field(page, 'Téléphone').fill('');
  await field(page, 'Téléphone').pressSequentially('012345678901');
  await expect(field(page, 'Téléphone')).toHaveValue('0123456789');
  await page.getByText("J'ai un parrain").click();
  await creer.click();
  await expect(page.getByText('Code Parrain incorrect')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'registration form with a sponsor code error');

  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/register'));
  await field(page, 'P-Code').fill('ab12');
  await creer.click();
  expect((await sent).postDataJSON()).toEqual({ nom_ets: 'Maquis', telephone: '0123456789', pcode: 'AB12' });
});

test('registration opens the administration, the menu shows the establishment, a reload keeps it', async ({ page }) => {
  const ets = await register(page, 'chez awa et fils', '0708091011'.slice(0, 10));
  expect(ets.parametres.sync_password).toBeTruthy();
  expect(ets.serveuses).toHaveLength(1);
  expect(ets.serveuses[0].nom).toBe('gerant');
  expect(ets.stockOperation).toEqual({ jour1: [] });

  await openMenu(page);
  const card = page.locator('ion-menu .ets-card');
  await expect(card.locator('.ets-nom')).toHaveText('Chez Awa Et Fils');
  await expect(card.locator('.ets-code')).toHaveText(String(ets.id));
  await expect(page.locator('ion-menu .menu-entry.selected')).toContainText('ADMINISTRATION');
  await expectNoSeriousA11yViolations(page, 'side menu');

  await page.reload();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.locator('ion-title', { hasText: 'Administration' })).toBeVisible();
  await openMenu(page);
  await expect(page.locator('ion-menu .ets-code')).toHaveText(String(ets.id));
});

/** The answers to api/sync of a page ("whole" or "delta", and the status), and the errors in its console. */
function watchUploads(page: Page): { uploads: string[]; errors: string[] } {
  const seen = { uploads: [] as string[], errors: [] as string[] };
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/sync') seen.uploads.push(`${url.searchParams.has('base') ? 'delta' : 'whole'} ${r.status()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') seen.errors.push(m.text());
  });
  return seen;
}

test('a restore in a fresh browser brings the establishment back under a new code', async ({ page, browser, request }) => {
  // The first upload of a new device goes right the first time, after a registration as after a restore.
  const registered = watchUploads(page);
  const ets = await register(page, 'Bar La Paillote', '01020304');
  await waitForStored(page, (e) => acknowledged(e)?.revision_id === e.revision_id);
  expect(registered).toEqual({ uploads: ['whole 200'], errors: [] });

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  const restoring = watchUploads(other);
  await other.goto('/login');
  await other.getByText('Restaurer mon compte').click();
  await other.getByRole('button', { name: 'Restaurer' }).click();
  await expect(other.getByText("Entrer le code APP de votre établissement")).toBeVisible();
  await field(other, 'Code APP').fill(String(ets.id));
  await other.getByRole('button', { name: 'Restaurer' }).click();
  await expect(other.getByText('Entrer votre mot de passe de suivit à distance')).toBeVisible();
  await expectNoSeriousA11yViolations(other, 'restore form with an error');
  await expect(other.getByText("Entrer le code APP de votre établissement")).toHaveCount(0);

  await field(other, 'Mot de passe').fill('mauvais-mot');
  await other.getByRole('button', { name: 'Restaurer' }).click();
  expect(await alertText(other)).toBe('Code APP ou mot de passe incorrect');
  await expectNoSeriousA11yViolations(other, 'restore refused alert');
  await closeAlert(other);

  await field(other, 'Mot de passe').fill(ets.parametres.sync_password!);
  await other.getByRole('button', { name: 'Restaurer' }).click();
  expect(await alertText(other)).toBe('Toutes vos données exceptées les photos ont été restaurées.');
  await closeAlert(other);
  await expect(other).toHaveURL(/\/admin$/);

  const restored = await theRecord(other);
  expect(restored.id).not.toBe(ets.id);
  expect(restored.nom).toBe('Bar La Paillote');
  expect(restored.parametres.sync_password).toBeTruthy();
  expect(restored.parametres.sync_password).not.toBe(ets.parametres.sync_password);
  await openMenu(other);
  await expect(other.locator('ion-menu .ets-code')).toHaveText(String(restored.id));

  // The download took a read-only session; the restored device uploads under its new code with its own key.
  expect(restored.parametres.device_key).toBeTruthy();
  expect(restored.parametres.device_key).not.toBe(ets.parametres.device_key);
  const login = await (await request.post('/auth/login', { data: { code_app: restored.id, password: restored.parametres.sync_password } })).json();
  await expect
    .poll(async () => (await (await request.get('/api/load', { headers: { Authorization: `Bearer ${login.access_token}` } })).json()).data?.json_string?.nom)
    .toBe('Bar La Paillote');
  await waitForStored(other, (e) => acknowledged(e)?.revision_id === e.revision_id);
  // The restored record goes up whole once; the start after the restart checks it with an empty delta.
  expect(restoring.uploads).toEqual(['whole 200', 'delta 200']);
  // The wrong password's 401 is the only error the page logs.
  expect(restoring.errors.filter((e) => !e.includes('401'))).toEqual([]);
  await fresh.close();
});

test('registration while the backend is unreachable creates nothing', async ({ page }) => {
  await page.route('**/auth/register', (route) => route.abort('connectionrefused'));
  await page.goto('/login');
  await field(page, "Nom de l'établissement").fill('Boutique Fatou');
  await field(page, 'Téléphone').fill('0102030405');
  await page.getByRole('button', { name: 'Creer' }).click();
  expect(await alertText(page)).toBe('Oups! Impossible de se connecter au serveur');
  await closeAlert(page);
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedRecord(page)).toBeNull();
});
