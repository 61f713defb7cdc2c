// The remote-follow dashboard's part of `npm run bench`: how long the owner waits for the first
// screen on a phone, on the records the bench builds. From the navigation (signed in already, the
// dashboard's files in the browser's cache as on a second visit) until the day's "Total: " shows,
// and until the journal lists its days with the chart drawn; on this machine, then with the CPU
// slowed 4 times as a cheap phone is. Also what the reads weigh on the network.
import { execSync } from 'node:child_process';
import { join } from 'node:path';

/** Builds the dashboard beside the bench's app build; returns the folder to serve. */
export function buildSuivi(outDir) {
  const dir = `${outDir}-suivi`;
  execSync(`npx ng build suivi --output-path ${dir}`, { stdio: 'inherit' });
  return join(dir, 'browser');
}

const SLOW_CPU = 4;

/** Records, in each page, when the day's total and when the journal with its chart first show. */
function watchFirstScreens() {
  const marks = (window.__suiviBench = { total: 0, journal: 0 });
  const watch = () => {
    const now = performance.now();
    if (!marks.total && document.querySelector('.recette .total')?.textContent?.startsWith('Total: ')) marks.total = now;
    if (!marks.journal && document.querySelector('.liste-jours .jour') && document.querySelector('suivi-bar-chart.recettes canvas')) {
      marks.journal = now;
    }
    if (!marks.total || !marks.journal) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Signs in on the dashboard in a browser of its own, with the establishment of the bench's app page, and times both pages. */
export async function suiviFirstScreen(browser, base, appPage) {
  // Remote follow switched on as the owner does it in the settings (the app keeps uploading with the new password).
  const password = 'bench-suivi';
  const { code, enabled } = await appPage.evaluate(async (password) => {
    const k = window.kassoro;
    return { code: k.app.ets.id, enabled: await (await k.desks()).remoteFollow.enable(password) };
  }, password);
  if (!enabled) throw new Error('remote follow could not be switched on from the app');
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreens);
    const cdp = await context.newCDPSession(page);
    await page.goto('/suivi/');
    await page.locator('#code-app').fill(String(code));
    await page.locator('#mot-de-passe').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('.recette .total').waitFor({ timeout: 120_000 });
    // Once to the journal too, so that its files are in the cache like the day's.
    await page.goto('/suivi/journal');
    await page.locator('suivi-bar-chart.recettes canvas').waitFor({ timeout: 120_000 });

    const measure = async (path, mark, read) => {
      const out = {};
      for (const rate of [1, SLOW_CPU]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(path);
        await page.waitForFunction((m) => window.__suiviBench[m] > 0, mark, { timeout: 120_000, polling: 50 });
        out[rate] = await page.evaluate((m) => window.__suiviBench[m], mark);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      out.read = await page.evaluate((read) => {
        const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.endsWith(read));
        return entry ? { sent: entry.encodedBodySize, raw: entry.decodedBodySize } : null;
      }, read);
      return out;
    };
    return { day: await measure('/suivi/', 'total', '/api/suivi/jour'), journal: await measure('/suivi/journal', 'journal', '/api/suivi/journal') };
  } finally {
    await context.close();
  }
}

export function printSuivi(results) {
  const rows = results.filter((r) => r.suivi);
  if (!rows.length) return;
  const ms = (n) => n.toFixed(0) + ' ms';
  const kb = (r) => (r ? `${(r.sent / 1000).toFixed(1)} ko (${(r.raw / 1000).toFixed(0)} ko raw)` : '—');
  console.log(
    `\nThe remote-follow dashboard at 390 × 844, signed in, from the navigation until the day's "Total: " shows and until the journal shows its days and chart (CPU as is, then ${SLOW_CPU}× slower):`,
  );
  console.log('\n| record | day: "Total: " shown | day, slow CPU | day read | journal: days and chart | journal, slow CPU | journal read |');
  console.log('|---|---|---|---|---|---|---|');
  for (const { label, suivi: { day, journal } } of rows) {
    console.log(`| ${label} | ${ms(day[1])} | ${ms(day[SLOW_CPU])} | ${kb(day.read)} | ${ms(journal[1])} | ${ms(journal[SLOW_CPU])} | ${kb(journal.read)} |`);
  }
}
