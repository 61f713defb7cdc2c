// npm run bench: how saving and uploading behave as a busy bar's record grows.
// Builds the bench variant of the app, starts the backend on a free port with a
// throw-away database, registers an establishment in Chromium, then for records of
// 1 month, 1 year and 3 years (100 orders a day, 3 lines each) measures the save, then one
// sale made in the screens, then (1 and 3 years) the statistics page over the whole record
// (scripts/bench-statistics.mjs), a backup exported and imported back and the remote-follow
// dashboard's first screens (scripts/bench-suivi.mjs).
// Each size also times the taps of a sale at CPU ×4 (tap to the next frame of the new screen), with a
// 1-day record as the floor. BENCH_OUTPUT builds into another folder than dist/bench; BENCH_DAYS
// (e.g. "1,30") keeps only those record sizes; BENCH_NO_BUILD serves the folder as it is.
// BENCH_APP_DIR serves an app already built there instead of this one (an older commit's bench
// build, for figures before and after a change); BENCH_STORE_ONLY=1 keeps to the save, the store
// and start-up (no taps, statistics, backup, dashboard).
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs';
import { buildSuivi, printSuivi, suiviFirstScreen } from './bench-suivi.mjs';
import { printStatistics, statisticsThroughScreens } from './bench-statistics.mjs';

ensureNodeModules();
const executablePath = ensureChromium();
const outDir = process.env.BENCH_OUTPUT || 'dist/bench';
const storeOnly = process.env.BENCH_STORE_ONLY === '1';
const appDir = process.env.BENCH_APP_DIR || join(outDir, 'browser');
const suiviDir = process.env.BENCH_NO_BUILD ? join(`${outDir}-suivi`, 'browser') : buildAll();
function buildAll() {
  if (!process.env.BENCH_APP_DIR) execSync(`npx ng build --configuration bench --output-path ${outDir}`, { stdio: 'inherit' });
  const dir = buildSuivi(outDir);
  execSync(`node scripts/precompress.mjs ${appDir} ${dir}`, { stdio: 'inherit' });
  execSync('npx tsc -p server/tsconfig.json', { stdio: 'inherit' });
  return dir;
}
const onlyDays = process.env.BENCH_DAYS?.split(',').map(Number);

const port = await new Promise((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port;
    s.close(() => resolve(p));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'kassoro-bench-'));
const server = spawn(process.execPath, ['dist/server/src/main.js'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, SUIVI_DIR: suiviDir, SYNC_MAX_MB: '512' },
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base + '/health')).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 100));
  }
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const results = [];
let loginMs;

/**
 * One whole sale as a cashier makes it, in the screens: two taps on a product in the shop,
 * the cart, "Payer", "Montant exact". Measures the time from the tap on "Montant exact" until
 * the staff orders page shows the new order, and the longest main-thread block (long task)
 * in the 3 seconds after the tap.
 */
async function saleThroughScreens(page, label) {
  await page.evaluate(() => window.kassoro.navigation.naviguerRoot('serveur'));
  // The cashier home picks its only member itself, unless it is too late for it: then the cashier taps.
  await page.waitForURL(/\/serveur\/[^/]+$/, { timeout: 3000 }).catch(() => page.locator('app-serveur ion-card.carte').first().click());
  await page.waitForURL(/\/serveur\/[^/]+$/, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Nouvelle commande' }).click();
  await page.waitForURL(/\/shop$/);
  const produit = page.locator('app-shop .produit').first();
  await produit.locator('.nom').click();
  await produit.locator('.nom').click();
  await page.getByRole('button', { name: 'Panier' }).click();
  await page.waitForURL(/\/cart$/);
  await page.locator('app-cart .payer').click();
  const exact = page.locator('ion-modal').getByRole('button', { name: 'Montant exact' });
  await exact.waitFor();
  await page.waitForTimeout(500);
  const id = await page.evaluate(() => {
    const n = window.kassoro.app.ets.parametres.commande_couter + 1;
    const bench = (window.__saleBench = { tasks: [], t0: 0, shown: 0 });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
    document.addEventListener('click', () => (bench.t0 ||= performance.now()), { capture: true, once: true });
    // A heartbeat: every stretch the page could not run a timer, shorter ones than long tasks too.
    bench.gaps = [];
    let last = performance.now();
    const beat = () => {
      const now = performance.now();
      if (now - last > 8) {
        bench.gaps.push({ start: last, duration: now - last });
        // Named in a trace (BENCH_PROFILE), to find the block among its events.
        if (bench.shown && last >= bench.shown) performance.measure('bench-gap', { start: last, end: now });
      }
      last = now;
      if (!bench.shown || now < bench.shown + 3000) setTimeout(beat, 0);
    };
    setTimeout(beat, 0);
    const id = 'N° ' + String(n).padStart(3, '0');
    const watch = () => {
      const card = [...document.querySelectorAll('app-serveur-commandes:not(.ion-page-hidden) .commande .numero')]
        .find((el) => el.textContent.trim().startsWith(id));
      if (card && bench.t0) {
        bench.shown = performance.now();
        performance.mark('bench-shown');
      }
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    return id;
  });
  const cdp = await page.context().newCDPSession(page);
  await profiled(cdp, `sale-${label}`, async () => {
    await exact.click();
    await page.waitForFunction(() => window.__saleBench.shown > 0, null, { timeout: 60_000, polling: 50 });
    await page.waitForTimeout(3200);
  });
  await cdp.detach();
  return page.evaluate((id) => {
    const { t0, shown, tasks, gaps } = window.__saleBench;
    const afterPaint = gaps.filter((g) => g.start >= shown && g.start < shown + 3000);
    const after = tasks.filter((t) => t.start + t.duration > t0 && t.start < t0 + 3000);
    const before = after.filter((t) => t.start < shown);
    return {
      order: id, toScreen: shown - t0, longTask: Math.max(0, ...after.map((t) => t.duration)), longTasks: after.length,
      beforeScreen: Math.max(0, ...before.map((t) => t.duration)),
      blockAfter: Math.max(0, ...afterPaint.map((g) => g.duration)),
    };
  }, id);
}
const SLOW_CPU = 4;

/**
 * Arms a watch in the page: from the next click (its event time) until the first frame in which `ready`
 * holds, a CSS selector of what the new screen shows (with `text` at the start of its text), counted
 * when that frame's rendering is done.
 */
const armTap = (page, ready, text = '') =>
  page.evaluate(([ready, text]) => {
    const b = (window.__tapBench = { t0: 0, shown: 0 });
    document.addEventListener('click', (e) => (b.t0 ||= e.timeStamp), { capture: true, once: true });
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (b.shown = performance.now());
    const watch = () => {
      const found = b.t0 && [...document.querySelectorAll(ready)].some((el) => el.textContent.trim().startsWith(text));
      if (found) channel.port2.postMessage(0);
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, [ready, text]);
const tapTime = async (page) => {
  await page.waitForFunction(() => window.__tapBench.shown > 0, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__tapBench.shown - window.__tapBench.t0);
};
// A tap where the element is, found beforehand: the measure holds no locator's work in the page.
const tapAt = async (page, locator) => {
  const box = await locator.boundingBox();
  return async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    return tapTime(page);
  };
};
// BENCH_PROFILE=<folder>: a performance trace of each tap, of the sale made in the screens and of each start-up (until
// its older days are read and a second more), to open in the browser's developer tools (BENCH_PROFILE_JS=1: a
// JavaScript profile instead).
const profiled = async (cdp, name, run) => {
  const dir = process.env.BENCH_PROFILE;
  if (!dir) return run();
  if (process.env.BENCH_PROFILE_JS) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const out = await run();
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
    return out;
  }
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'v8', 'disabled-by-default-v8.gc', 'blink', 'loading'],
    },
    transferMode: 'ReportEvents',
  });
  const out = await run();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ traceEvents: events }));
  return out;
};

// The entering page is shown: Ionic has taken away the classes that hide it.
const shown = (page, inside) => `${page}.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ${inside}`;

/**
 * A sale's taps on a slow phone (CPU ×4), on a page just loaded so that each screen renders for the
 * first time: "Nouvelle commande" until the shop shows its products, "Panier" until the cart shows,
 * "Payer" until the payment window shows, "Montant exact" until the cashier home shows the new order.
 * The median of 3 runs, each on a page loaded again.
 */
async function tapsOnSlowCpu(page, runs = 3) {
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await tapsOnce(page));
  const median = (k) => all.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(runs / 2)];
  return { shop: median('shop'), cart: median('cart'), payment: median('payment'), home: median('home') };
}

async function tapsOnce(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await page.reload();
    await page.waitForFunction(() => window.kassoro?.app.isConnected && !window.kassoro.app.starting, null, { timeout: 120_000, polling: 100 });
    await page.waitForURL(/\/serveur\/[^/]+$/, { timeout: 5000 }).catch(() => page.locator('app-serveur ion-card.carte').first().click());
    await page.waitForURL(/\/serveur\/[^/]+$/, { timeout: 60_000 });
    // What loads after the first screen has its time, as the cashier looks at the screen before tapping.
    await page.waitForTimeout(4000);
    const out = {};
    const nouvelle = await tapAt(page, page.locator('app-serveur-commandes ion-fab-button, app-serveur-commandes button.nouvelle'));
    await armTap(page, shown('app-shop', '.produit'));
    out.shop = await profiled(cdp, 'shop', nouvelle);
    const produit = page.locator('app-shop .produit').first();
    await produit.locator('.nom').click();
    await produit.locator('.nom').click();
    await page.waitForTimeout(500);
    const panier = await tapAt(page, page.getByRole('button', { name: 'Panier' }));
    await armTap(page, shown('app-cart', '.payer'));
    out.cart = await profiled(cdp, 'cart', panier);
    await page.waitForTimeout(500);
    const payer = await tapAt(page, page.locator('app-cart .payer'));
    await armTap(page, 'ion-modal.show-modal ion-button.action');
    out.payment = await profiled(cdp, 'payment', payer);
    await page.waitForTimeout(500);
    const id = await page.evaluate(() => 'N° ' + String(window.kassoro.app.ets.parametres.commande_couter + 1).padStart(3, '0'));
    const exact = await tapAt(page, page.locator('ion-modal').getByRole('button', { name: 'Montant exact' }));
    await armTap(page, shown('app-serveur-commandes', '.commande .numero'), id);
    out.home = await profiled(cdp, 'home', exact);
    await page.waitForTimeout(1000);
    return out;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * A backup of the record exported then imported back, from the settings page as the owner does
 * it: " Exporter une sauvegarde " until the file is downloaded, then " Importer une sauvegarde "
 * with that file until the question shows (unpacked and checked in the worker), and "OUI,
 * remplacer" until the record is written and the application says so. Long tasks of the page
 * are kept through the restart that follows.
 */
async function backupThroughScreens(page) {
  await page.evaluate(() => window.kassoro.navigation.naviguerRoot('parametre'));
  await page.waitForURL(/\/parametre$/);
  const item = (cls) => page.locator(`app-parametre ion-item.${cls}`);
  await item('backup-export').waitFor();
  await page.waitForTimeout(500);
  const watch = () =>
    page.evaluate(() => {
      const bench = (window.__backupBench = { tasks: [] });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      addEventListener('pagehide', () => sessionStorage.setItem('backupBench', JSON.stringify(bench.tasks)), { once: true });
    });
  const longest = () => page.evaluate(() => {
    const tasks = window.__backupBench.tasks.splice(0);
    return { longest: Math.max(0, ...tasks), count: tasks.length };
  });

  await watch();
  const downloading = page.waitForEvent('download', { timeout: 600_000 });
  let t = performance.now();
  await item('backup-export').click();
  const file = await downloading;
  const path = await file.path();
  const exported = { ms: performance.now() - t, bytes: statSync(path).size, ...(await longest()) };
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});

  const chooser = page.waitForEvent('filechooser');
  await item('backup-import').click();
  t = performance.now();
  await (await chooser).setFiles(path);
  await page.locator('ion-alert .alert-title', { hasText: 'Remplacer toutes' }).waitFor({ timeout: 600_000 });
  const read = { ms: performance.now() - t, ...(await longest()) };
  await page.waitForTimeout(300);
  await longest();
  t = performance.now();
  await page.locator('ion-alert button', { hasText: 'OUI, remplacer' }).click();
  await page.locator('ion-alert .alert-message', { hasText: 'importée' }).waitFor({ timeout: 600_000 });
  const installed = { ms: performance.now() - t, ...(await longest()) };
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // The application starts over on the imported record.
  await page.waitForFunction(() => window.kassoro?.app.isConnected && !window.kassoro.app.starting, null, { timeout: 600_000, polling: 200 });
  await page.waitForFunction(() => window.kassoro.app.ets.parametres.derniere_synchro?.revision === window.kassoro.app.ets.revision, null, { timeout: 600_000, polling: 200 });
  const tail = await page.evaluate(() => JSON.parse(sessionStorage.getItem('backupBench') ?? '[]'));
  installed.longest = Math.max(installed.longest, ...tail);
  installed.count += tail.length;
  return { exported, read, installed };
}

/**
 * A reload at CPU throttling `rate`: time until the cashier home shows, the longest task until
 * then and until the older days are read, and the page's and the worker's heap after start-up
 * and at their peak (sampled while it starts). BENCH_STARTS reloads (3 unless told), the median
 * time and longest task of them (and the longest task of all), the heap of the last, the highest peaks.
 */
async function startUp(page, rate, label) {
  const runs = [];
  for (let i = 0; i < startRuns; i++) runs.push(await startUpOnce(page, rate, i ? `${label}-${i + 1}` : label));
  const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  const max = (key) => Math.max(...runs.map((r) => r[key]));
  return { ...runs.at(-1), home: median('home'), longest: median('longest'), longestOfAll: max('longest'), peak: max('peak'), peakWorker: max('peakWorker') };
}
// Start-ups measured per record size and rate (the median is shown): one reload varies by tens of ms.
const startRuns = Number(process.env.BENCH_STARTS || 3);
const watched = new WeakSet();
const backendCalls = new WeakMap();

async function startUpOnce(page, rate, label) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Once per page: init scripts add up.
  if (!watched.has(page)) {
    watched.add(page);
    const calls = new Set();
    page.on('request', (r) => r.url().includes('/api/') && calls.add(r));
    for (const done of ['requestfinished', 'requestfailed']) page.on(done, (r) => calls.delete(r));
    backendCalls.set(page, calls);
    await page.addInitScript(() => {
      const tasks = (window.__startTasks = []);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
      // Watched from the page: the home may show for a moment only, when it opens its only member's orders itself
      // (those count if they come first all the same).
      const look = () => {
        const shown = [...document.querySelectorAll('app-serveur ion-card.carte, app-serveur ion-button, app-serveur-commandes ion-fab-button, app-serveur-commandes button.nouvelle')]
          .some((e) => e.checkVisibility());
        if (shown) window.__homeAt ??= performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }
  const peak = { page: 0, worker: 0 };
  const workers = await workerHeaps(cdp);
  let sampling = true;
  const sample = (async () => {
    while (sampling) {
      try {
        peak.page = Math.max(peak.page, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      } catch {
        // Between two documents.
      }
      peak.worker = Math.max(peak.worker, await workers.used());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // The backend serves the app page too: a reload while it still applies the last upload would time the backend.
  const calls = backendCalls.get(page);
  for (let quiet = 0; quiet < 5; ) {
    await page.waitForTimeout(100);
    quiet = calls.size ? 0 : quiet + 1;
  }
  const home = await profiled(cdp, `startup-${label}-x${rate}`, async () => {
    await page.reload();
    await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 120_000, polling: 100 });
    const at = await page.evaluate(() => window.__homeAt);
    // An older build reads the whole record at once and has no such flag.
    await page.waitForFunction(() => window.kassoro?.app.isConnected && window.kassoro.keeper.current() && window.kassoro.keeper.olderDaysLoaded !== false, null, { timeout: 600_000, polling: 100 });
    await page.waitForTimeout(1000);
    return at;
  });
  sampling = false;
  await sample;
  const tasks = await page.evaluate(() => window.__startTasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const worker = await workers.used(true);
  await cdp.detach();
  return { home, longest: Math.max(0, ...tasks), heap, worker, peak: peak.page, peakWorker: peak.worker };
}

/**
 * The heap of the page's workers, through the page's own session (Playwright has none for a
 * worker): each worker is attached as it starts and asked with messages.
 */
async function workerHeaps(cdp) {
  const sessions = new Set();
  const waiting = new Map();
  let next = 1;
  // The worker of the page before the reload is not the start-up's: only those attached later count.
  let fresh = false;
  cdp.on('Target.attachedToTarget', (e) => fresh && e.targetInfo.type === 'worker' && sessions.add(e.sessionId));
  cdp.on('Target.detachedFromTarget', (e) => sessions.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    waiting.get(m.id)?.(m.result);
    waiting.delete(m.id);
  });
  const ask = (sessionId, method) => {
    const id = next++;
    const answer = new Promise((resolve) => {
      waiting.set(id, resolve);
      setTimeout(() => waiting.has(id) && (waiting.delete(id), resolve(undefined)), 2000);
    });
    return cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).then(() => answer, () => undefined);
  };
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((r) => setTimeout(r, 200));
  fresh = true;
  return {
    async used(collect = false) {
      let sum = 0;
      for (const s of sessions) {
        if (collect) await ask(s, 'HeapProfiler.collectGarbage');
        sum += (await ask(s, 'Runtime.getHeapUsage'))?.usedSize ?? 0;
      }
      return sum;
    },
  };
}

/**
 * Counts what the next writes put into IndexedDB, in the page and its workers, whatever build
 * runs: the characters of each value put (a text as is, anything else as its JSON).
 */
async function countIdbPuts(page) {
  const install = () => {
    const count = (globalThis.__idbPut ??= { chars: 0, puts: 0 });
    if (globalThis.__idbPutWrapped) return;
    globalThis.__idbPutWrapped = true;
    for (const name of ['put', 'add']) {
      const real = IDBObjectStore.prototype[name];
      IDBObjectStore.prototype[name] = function (value, key) {
        count.chars += (typeof value === 'string' ? value.length : (JSON.stringify(value) ?? '').length) + (typeof key === 'string' ? key.length : 0);
        count.puts++;
        return real.apply(this, arguments);
      };
    }
  };
  const scopes = [page, ...page.workers()];
  for (const s of scopes) await s.evaluate(install).catch(() => {});
  return async () => {
    let chars = 0;
    let puts = 0;
    for (const s of scopes) {
      const c = await s.evaluate(() => globalThis.__idbPut ?? { chars: 0, puts: 0 }).catch(() => ({ chars: 0, puts: 0 }));
      chars += c.chars;
      puts += c.puts;
      await s.evaluate(() => globalThis.__idbPut && Object.assign(globalThis.__idbPut, { chars: 0, puts: 0 })).catch(() => {});
    }
    return { chars, puts };
  };
}

try {
  const page = await browser.newPage({ baseURL: base });
  await page.goto('/login');
  await page.locator(`input[placeholder="Nom de l'établissement"]`).fill('Bar Banc');
  await page.locator('input[placeholder="Téléphone"]').fill('0102030405');
  await page.getByRole('button', { name: 'Creer' }).click();
  await page.waitForURL(/\/admin$/);
  await page.waitForFunction(() => window.kassoro?.app.isConnected);

  // A 1-day record first: the floor of every figure, in the same run.
  const records = [['1 jour (plancher)', 1], ['1 mois', 30], ['1 an', 365], ['3 ans', 1095]];
  for (const [label, days] of records.filter(([, d]) => !onlyDays || onlyDays.includes(d))) {
    const sizes = await page.evaluate(async (days) => {
      const k = window.kassoro;
      const d = await k.desks();
      const ets = k.app.ets;
      const pad = (n) => String(n).padStart(2, '0');
      const products = Array.from({ length: 40 }, (_, i) => ({
        id: 'prod_' + (1700000000000 + i), nom: 'Produit ' + i, prix: 500 + 100 * (i % 10), prix_achat: 400,
        benefice: 100, type: 'article', categorie: 'boissons', stock: 100, active: true, image: '',
        base64Image: 'assets/imgs/placeholder.jpg', fournisseur: '', tel_fournisseur: '', date_creation: '01/01/2024',
        date_update: '01/01/2024', unite: 0,
      }));
      ets.produits = products;
      // A new establishment has no staff yet: the sales need one member.
      if (!ets.serveuses.length) {
        ets.serveuses.push({
          id: 'serv_bench', nom: 'Awa', tel: '', photo: '', base64Image: 'assets/imgs/placeholder.jpg', date_creation: '01/01/2024',
          date_update: '01/01/2024', active: true, role: 2, commandes: {},
        });
      }
      ets.commandes = {};
      ets.stockOperation = {};
      ets.journal = [];
      let n = 0;
      for (let d = 1; d <= days; d++) {
        const date = `${pad((d % 28) + 1)}/${pad((Math.floor(d / 28) % 12) + 1)}/2025`;
        const orders = [];
        for (let o = 0; o < 100; o++) {
          const article = [0, 1, 2].map((k) => {
            const p = products[(o + k * 7) % 40];
            return { id: p.id, nom: p.nom, prix: p.prix, quantite: 1 + (k % 2), reduction: 0 };
          });
          const total = article.reduce((s, a) => s + a.prix * a.quantite, 0);
          orders.push({
            id: String(++n).padStart(3, '0'), isPaid: true, payMethod: 'cash', montant_recu: total, monnaie: 0, total,
            benefice: 300, date, heure: `${pad(10 + (o % 12))}:${pad(o % 60)}:00`, article, active: true,
            id_serveur: ets.serveuses[0].id, edit: 0, credit: false, relicat: 0,
          });
        }
        ets.commandes['jour' + d] = orders;
        ets.stockOperation['jour' + d] = products.map((p) => ({
          id_produit: p.id, nom_produit: p.nom, prix: p.prix, prix_achat: p.prix_achat, type: 'article', qte_entree: 0,
          qte_sortie: 0, qte_vente: 7, reduction: 0, old_stock: 100, stock_fin: 93, date_maj: date, heure_maj: '22:00:00',
          jour_activite: d,
        }));
        ets.journal.unshift({
          jour_activite: d, date_debut: date, heure_debut: '08:00:00', date_cloture: d < days ? date : '',
          heure_cloture: d < days ? '23:00:00' : '', depenses: [], total_depenses: 0, recette: 150000, remise_global: 0,
        });
      }
      ets.parametres.jour_activite = days;
      ets.parametres.commande_couter = n;

      // The record was built behind the service's back: it becomes the record in memory, saved and mirrored whole once.
      k.keeper.install(ets);
      d.commit.save();
      await d.commit.saved();
      const size = JSON.stringify(ets).length;
      return { size };
    }, days);
    await page.waitForFunction(() => {
      const ets = window.kassoro.app.ets;
      return ets.parametres.derniere_synchro?.revision === ets.revision;
    }, null, { timeout: 600_000, polling: 200 });
    await page.waitForTimeout(4000);

    // One sale, recorded as the service records it: the cost of a save and of its upload.
    const upload = page.waitForRequest((r) => r.url().includes('/api/sync'), { timeout: 600_000 });
    const uploaded = page.waitForResponse((r) => r.url().includes('/api/sync'), { timeout: 600_000 });
    const idb = await countIdbPuts(page);
    await idb();
    const m = await page.evaluate(async () => {
      const k = window.kassoro;
      const d = await k.desks();
      const ets = k.app.ets;
      const p = ets.produits[0];
      // A heartbeat measures the longest stretch the page could not answer during the save.
      let longest = 0;
      let last = performance.now();
      let beating = true;
      const beat = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (beating) setTimeout(beat, 0);
      };
      setTimeout(beat, 0);
      await new Promise((r) => setTimeout(r, 20));
      last = performance.now();
      longest = 0;

      const s0 = performance.now();
      d.order.selectedServeuse = ets.serveuses[0];
      p.added = true;
      p.unite = 2;
      d.order.cart = [{ id: p.id, nom: p.nom, prix: p.prix, quantite: 2, reduction: 0 }];
      d.sale.addCommande(true, false, 'cash');
      const call = performance.now() - s0;
      await d.commit.saved();
      const whole = performance.now() - s0;
      await new Promise((r) => setTimeout(r, 50));
      beating = false;
      return { call, whole, blocked: longest };
    });
    // The writer's transaction may end after the save resolved in the page.
    await page.waitForTimeout(500);
    const put = await idb();
    const request = await upload;
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    const gzip = request.headers()['content-encoding'] === 'gzip';
    const raw = gzip ? gunzipSync(body).length : body.length;
    const answer = await uploaded;
    const timing = answer.request().timing();
    results.push({
      label, size: sizes.size, ...m, written: put.chars, puts: put.puts, sent: body.length, raw, gzip, accepted: answer.status(),
      delta: request.url().includes('base='), apply: timing.responseStart - timing.requestStart,
    });
    Object.assign(results.at(-1), { startup: await startUp(page, 1, label), startup4: await startUp(page, 4, label) });
    Object.assign(results.at(-1), { screens: await saleThroughScreens(page, days) });
    if (storeOnly) continue;
    Object.assign(results.at(-1), { taps: await tapsOnSlowCpu(page) });
    if (days >= 365) Object.assign(results.at(-1), { statistics: await statisticsThroughScreens(page), statistics4: await statisticsThroughScreens(page, 4) });
    if (days >= 365) Object.assign(results.at(-1), { suivi: await suiviFirstScreen(browser, base, page) });
    if (days >= 365) Object.assign(results.at(-1), { backup: await backupThroughScreens(page) });
  }
  // What a login costs the backend (Argon2id), once a day now instead of once per upload.
  const t0 = performance.now();
  const logins = 5;
  const code = await page.evaluate(() => window.kassoro.app.ets.id);
  for (let i = 0; i < logins; i++) {
    await fetch(base + '/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code_app: code, password: 'not-the-password' }) });
  }
  loginMs = (performance.now() - t0) / logins;
} finally {
  await browser.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}

const mb = (n) => (n >= 1e6 ? (n / 1e6).toFixed(1) + ' Mo' : (n / 1e3).toFixed(0) + ' ko');
const ms = (n) => n.toFixed(0) + ' ms';
const kb = (n) => (n >= 1e4 ? (n / 1e3).toFixed(0) : (n / 1e3).toFixed(1)) + ' ko';
console.log('\nOne sale recorded on a record of each size:');
console.log('\n| record | size | operation call | page blocked (longest) | whole save | upload | upload raw | upload sent | backend answer |');
console.log('|---|---|---|---|---|---|---|---|---|');
for (const r of results) {
  console.log(
    `| ${r.label} | ${mb(r.size)} | ${r.call.toFixed(2)} ms | ${ms(r.blocked)} | ${ms(r.whole)} | ${r.delta ? 'delta' : 'whole'} | ${kb(r.raw)} | ${kb(r.sent)}${r.gzip ? ' (gzip)' : ''} | ${ms(r.apply)} (HTTP ${r.accepted}) |`,
  );
}
console.log('\nThe store and start-up (the 1-day record is the floor):');
console.log('\n| record | size | written to IndexedDB per sale | start-up to the cashier home ×1 / ×4 | longest start-up task ×1 / ×4 (of all runs) | heap after start-up, page + worker | peak heap at start-up, page + worker | longest block after a sale, ×1 |');
console.log('|---|---|---|---|---|---|---|---|');
for (const r of results) {
  const a = r.startup;
  const b = r.startup4;
  console.log(
    `| ${r.label} | ${mb(r.size)} | ${kb(r.written)} (${r.puts} puts) | ${ms(a.home)} / ${ms(b.home)} | ${ms(a.longest)} / ${ms(b.longest)} (${ms(a.longestOfAll)} / ${ms(b.longestOfAll)}) | ${mb(a.heap)} + ${mb(a.worker)} | ${mb(a.peak)} + ${mb(a.peakWorker)} | ${ms(r.screens.blockAfter)} |`,
  );
}
console.log(`\nA login (Argon2id on the backend): ${ms(loginMs)}, once until the token expires.`);
console.log('\nOne sale made in the screens (shop, cart, "Payer", "Montant exact"), from the tap on "Montant exact":');
console.log('\n| record | size | until the staff orders show the order | longest main-thread block in the next 3 s | long tasks | longest block before the screen changed |');
console.log('|---|---|---|---|---|---|');
for (const r of results) {
  const s = r.screens;
  console.log(`| ${r.label} | ${mb(r.size)} | ${ms(s.toScreen)} | ${ms(s.longTask)} | ${s.longTasks} | ${ms(s.beforeScreen)} |`);
}

if (storeOnly) process.exit(0);
console.log(`\nA sale's taps at CPU ×${SLOW_CPU}, each screen rendered for the first time since the page loaded (from the tap to the first frame that shows the new screen; median of 3):`);
console.log('\n| record | size | "Nouvelle commande" → shop | "Panier" → cart | "Payer" → payment window | "Montant exact" → cashier home with the order |');
console.log('|---|---|---|---|---|---|');
for (const r of results) {
  const t = r.taps;
  console.log(`| ${r.label} | ${mb(r.size)} | ${ms(t.shop)} | ${ms(t.cart)} | ${ms(t.payment)} | ${ms(t.home)} |`);
}

console.log('\nA backup exported then imported back from the settings page (long tasks: the page blocked 50 ms or more):');
console.log('\n| record | size | file | export until downloaded | longest block | import until the question | longest block | replace until written | longest block (with the restart) |');
console.log('|---|---|---|---|---|---|---|---|---|');
for (const r of results.filter((r) => r.backup)) {
  const { exported: e, read, installed: i } = r.backup;
  const block = (x) => (x.count ? `${ms(x.longest)} (${x.count})` : '< 50 ms');
  console.log(`| ${r.label} | ${mb(r.size)} | ${mb(e.bytes)} | ${ms(e.ms)} | ${block(e)} | ${ms(read.ms)} | ${block(read)} | ${ms(i.ms)} | ${block(i)} |`);
}

printSuivi(results);
printStatistics(results);

// What the first screen waits for: the production build's initial JavaScript.
if (!process.env.BENCH_NO_BUILD) printInitialJs();
function printInitialJs() {
  execSync(`npx ng build --output-path ${outDir}-production`, { stdio: 'ignore' });
  const initial = JSON.parse(execSync(`node scripts/initial-js.mjs ${outDir}-production/browser`, { encoding: 'utf8' }));
  console.log(`\nInitial JavaScript of the production build: ${initial.gzip9kB} kB gzip -9 in ${initial.files} files (${(initial.raw / 1000).toFixed(0)} kB raw).`);
}
