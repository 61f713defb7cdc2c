import type { Etablissement } from '../src/app/core/record';
// The browser form of the app: installable, started and used without a connection, its
// service worker never standing between the app and the backend.
import { APIRequestContext, BrowserContext, expect, Page, Response, test } from '@playwright/test';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register, theRecord, waitForStored } from './helpers';
import { exampleDayRecord, openAdmin, restoreInBrowser, settled } from './records';

const APP_DIR = process.env['E2E_APP_DIR'] || 'dist/kassoro/browser';
const ETS = 'Maquis Le Baobab';

/** A backend of the story's own, stopped and started again on the same address (so the same origin). */
class Backend {
  private process: ChildProcess | null = null;
  private constructor(readonly port: number, private readonly dataDir: string, readonly appDir: string) {}

  static async create(appDir = APP_DIR): Promise<Backend> {
    const port = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    return new Backend(port, mkdtempSync(join(tmpdir(), 'kassoro-offline-')), appDir);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.process = spawn(process.execPath, ['dist/server/src/main.js'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: join(this.dataDir, 'db'), APP_DIR: this.appDir,
        LOG_LEVEL: 'warn',
      },
    });
    await expect.poll(() => fetch(`${this.url}/health`).then((r) => r.ok, () => false), { timeout: 15_000 }).toBe(true);
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Resolves once the page is controlled by the worker and every file it keeps for offline starts is cached. */
async function appKeptOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json();
          const wanted: string[] = manifest.assetGroups.flatMap((g: { urls: string[] }) => g.urls);
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
          }
          return wanted.filter((url) => !cached.has(url));
        }),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

async function openArticles(page: Page): Promise<void> {
  await openAdmin(page);
  await page.locator('app-admin .tile', { hasText: 'Magasin' }).click();
  await page.locator('app-admin-stock-menu .carte', { hasText: 'Articles' }).click();
  await expect(page).toHaveURL(/\/admin-stock$/);
}

async function addArticle(page: Page, nom: string, prix: string, stock: string): Promise<void> {
  const stockPage = page.locator('app-admin-stock');
  await stockPage.locator('.btn-add').click();
  await stockPage.locator('ion-input.f-nom input').fill(nom);
  await stockPage.locator('ion-input.f-prix input').fill(prix);
  await stockPage.locator('ion-input.f-stock input').fill(stock);
  await stockPage.locator('.btn-save').click();
  await expect(stockPage.locator('ion-input.f-nom')).toHaveCount(0);
  await expectArticle(page, nom);
}

/** The product is listed among those without a category. */
async function expectArticle(page: Page, nom: string): Promise<void> {
  await page.locator('app-admin-stock .cat-nc').click();
  await expect(page.locator('app-admin-stock .produit-card', { hasText: nom })).toBeVisible();
}

/** The backend's copy of the establishment, read as another device of the owner would. */
async function backendCopy(request: APIRequestContext, ets: Etablissement): Promise<Etablissement | null> {
  const login = await (await request.post('/auth/login', { data: { code_app: ets.id, password: ets.parametres.sync_password } })).json();
  if (!login.access_token) return null;
  const answer = await request.get('/api/load', { headers: { Authorization: `${login.token_type} ${login.access_token}` } });
  const body = await answer.json();
  return body.code === 201 ? body.data.json_string : null;
}

const names = (ets: Etablissement | null): string[] => (ets?.produits ?? []).map((p) => p.nom).sort();

/**
 * The day's record restored on a browser, the page loaded once; then the backend stopped and the
 * browser offline, a reload, and a product created in the stock pages.
 */
async function offlineChange(page: Page, context: BrowserContext, backend: Backend, api: APIRequestContext) {
  await restoreInBrowser(page, api, exampleDayRecord());
  await settled(page);
  const firstPage = page.url();
  await appKeptOffline(page);
  const before = await theRecord(page);

  await backend.stop();
  await context.setOffline(true);
  const shell = await page.reload();
  expect(shell?.fromServiceWorker()).toBe(true);
  await settled(page);
  expect(page.url()).toBe(firstPage);
  await expect(page.locator('ion-menu .ets-nom')).toHaveText(ETS);

  await openArticles(page);
  await addArticle(page, 'Savon Lux', '350', '12');
  const ets = await waitForStored(page, (e) => e.produits.some((p) => p.nom === 'Savon Lux'));
  expect(ets.revision).toBeGreaterThan(before.revision!);
  return ets;
}

test.describe('without a connection', () => {
  let backend: Backend;
  let api: APIRequestContext;
  test.beforeEach(async ({ playwright }) => {
    backend = await Backend.create();
    await backend.start();
    api = await playwright.request.newContext({ baseURL: backend.url });
  });
  test.afterEach(async () => {
    await api.dispose();
    await backend.stop();
  });

  test('a reload opens the usual first page with the establishment, and a product created then stays after another reload', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: backend.url, locale: 'fr-FR' });
    const page = await context.newPage();
    await offlineChange(page, context, backend, api);

    await page.reload();
    await settled(page);
    // With a product in the catalogue the app opens on the cashier's side.
    await expect(page).toHaveURL(/\/serveur(\/gerant)?$/);
    await expect(page.locator('ion-menu .ets-nom')).toHaveText(ETS);
    await openArticles(page);
    await expectArticle(page, 'Savon Lux');
    const ets = await theRecord(page);
    expect(names(ets)).toEqual(['Bière', 'Savon Lux']);
    // The day restored from the backend is all there too.
    expect(ets.commandes.jour1).toHaveLength(6);
    await context.close();
  });

  test('the backend started again and the browser online: the backend copy soon holds the change made offline', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: backend.url, locale: 'fr-FR' });
    const page = await context.newPage();
    const ets = await offlineChange(page, context, backend, api);
    // The app closed and opened again before the backend acknowledged the change: still offline.
    await page.reload();
    await settled(page);
    const uploads: { base: string | null; bytes: number }[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/sync') uploads.push({ base: url.searchParams.get('base'), bytes: r.postDataBuffer()?.length ?? 0 });
    });

    await backend.start();
    expect(names(await backendCopy(api, ets))).toEqual(['Bière']);
    await context.setOffline(false);
    // Nothing more is done in the page; after a reload offline the browser sends no "online" event, so the app retries by itself.
    await expect.poll(async () => names(await backendCopy(api, ets)), { timeout: 15_000 }).toEqual(['Bière', 'Savon Lux']);
    // Only what changed went up, on the copy the backend held: one request, no whole record.
    expect(uploads.map((u) => u.base)).toEqual([String((ets.parametres['derniere_synchro'] as { revision: number }).revision)]);
    const copy = await backendCopy(api, ets);
    expect(copy).toEqual(JSON.parse(JSON.stringify({ ...(await theRecord(page)), parametres: copy!.parametres })));
    await context.close();
  });

  test('a cache the browser evicted does not keep the app from starting from the network', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: backend.url, locale: 'fr-FR' });
    const page = await context.newPage();
    await register(page, 'Boutique Adjoua', '0708091011');
    await appKeptOffline(page);
    // Storage pressure: the browser drops the worker's caches; the record in IndexedDB stays.
    await page.evaluate(async () => Promise.all((await caches.keys()).map((name) => caches.delete(name))));
    await page.reload();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.locator('ion-menu .ets-nom')).toHaveText('Boutique Adjoua');
    await openArticles(page);
    await addArticle(page, 'Riz parfumé', '900', '5');
    await waitForStored(page, (e) => e.produits.length === 1);
    await context.close();
  });
});

test('the worker never answers the backend: auth, api and suivi answers come from the network', async ({ page }) => {
  const answers: Response[] = [];
  page.on('response', (r) => answers.push(r));
  await register(page, 'Maquis Le Rond Point', '0102030405');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  answers.length = 0;
  const path = (r: Response) => new URL(r.url()).pathname;
  const checked = page.waitForResponse((r) => path(r).startsWith('/api/'));
  // Start-up checks the backend's copy again, this time from a page under the worker.
  await page.reload();
  await checked;
  await expect(page).toHaveURL(/\/admin$/);
  // And a login refused, asked from the page as the app asks it.
  const refused = await page.evaluate(async () => {
    const body = JSON.stringify({ code_app: 1, password: 'faux' });
    return (await fetch('auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).json();
  });
  expect(refused.access_token).toBeUndefined();
  // The remote-follow pages live under the worker's scope, but their page and files come from the network.
  await page.goto('/suivi/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();

  const backend = answers.filter((r) => /^\/(api|auth|suivi)\//.test(path(r)));
  expect(backend.map((r) => path(r).split('/')[1])).toEqual(expect.arrayContaining(['api', 'auth', 'suivi']));
  expect(backend.filter((r) => r.fromServiceWorker()).map(path)).toEqual([]);
  // The worker is really there: the app's own files came from it.
  expect(answers.filter((r) => r.fromServiceWorker()).map(path)).toEqual(expect.arrayContaining(['/admin']));
});

test('Chromium finds the app installable, with a French manifest whose icons load at their sizes', async ({ playwright, baseURL }, testInfo) => {
  // Chromium never offers to install from a private window: a profile of its own.
  const context = await playwright.chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'kassoro-profile-')), {
    ...testInfo.project.use.launchOptions,
    baseURL,
    locale: 'fr-FR',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/login');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await context.newCDPSession(page);
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);

  const served = await page.request.get(url);
  expect(served.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await served.json();
  expect(manifest).toMatchObject({ lang: 'fr', short_name: 'Kassoro', display: 'standalone', start_url: './' });
  const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of icons) {
    const picture = await page.request.get(new URL(icon.src, url).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    // Width and height from the PNG header.
    const png = await picture.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }

  // The worker's files are always asked again, so a new version is seen at once.
  for (const file of ['service-worker.js', 'ngsw-worker.js', 'ngsw.json']) {
    const answer = await page.request.get(file);
    expect(answer.status(), file).toBe(200);
    expect(answer.headers()['cache-control'], file).toBe('no-cache');
  }
  expect((await page.request.get('service-worker.js')).headers()['content-type']).toMatch(/^(text|application)\/javascript/);
  await context.close();
});

/** The worker's view of the versions: the latest one and, for each version, the pages it serves. */
async function workerState(page: Page): Promise<{ latest: string; served: string[] }> {
  const text = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  const latest = /Latest manifest hash: (\S+)/.exec(text)![1];
  const served = [...text.matchAll(/=== Version (\S+) ===[\s\S]*?Clients: ([^\n]*)/g)].filter((m) => m[2].trim()).map((m) => m[1]);
  return { latest, served };
}

test('a new version is offered with a toast and, once accepted, the page starts again on it', async ({ browser }) => {
  // A copy of the build, so that a new version can be put on the server.
  const appDir = mkdtempSync(join(tmpdir(), 'kassoro-app-'));
  cpSync(APP_DIR, appDir, { recursive: true });
  const backend = await Backend.create(appDir);
  await backend.start();
  const context = await browser.newContext({ baseURL: backend.url, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await register(page, 'Boutique Adjoua', '0708091011');
    await appKeptOffline(page);
    const before = await workerState(page);
    expect(before.served).toEqual([before.latest]);

    const manifestFile = join(appDir, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    writeFileSync(manifestFile, JSON.stringify({ ...manifest, appData: { build: 'suivante' } }));
    // As a deployment does: the compressed copies written again, else the old ones would be sent.
    execFileSync(process.execPath, ['scripts/precompress.mjs', appDir]);
    // What the app's hourly check sends.
    await page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 7 }));

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Une nouvelle version est disponible');
    const restarted = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Mettre à jour' }).click();
    await restarted;
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.locator('ion-menu .ets-nom')).toHaveText('Boutique Adjoua');

    const after = await workerState(page);
    expect(after.latest).not.toBe(before.latest);
    // The one page open is served by the new version (the page that was left may still be listed).
    expect(after.served).toContain(after.latest);
    await page.waitForTimeout(1500);
    await expect(toast).toHaveCount(0);
  } finally {
    await context.close();
    await backend.stop();
  }
});
