// The statistics page's part of `npm run bench`: on the bench's record, the period chosen as the
// owner does ("Dates personnalisées", the whole year the bench's days are dated in), from the tap
// on " afficher " until the first chart (the takings per day) is drawn and until the last figures
// (products, staff, hours) show, and the longest main-thread block meanwhile, at full speed and
// with the CPU slowed 4 times as on a cheap phone.

/** Opens "Statistiques" from the administration home and times a period holding every day of the record, CPU slowed `rate` times. */
export async function statisticsThroughScreens(page, rate = 1) {
  await page.evaluate(() => window.kassoro.navigation.naviguerRoot('admin'));
  await page.waitForURL(/\/admin$/);
  await page.locator('app-admin ion-card.tile', { hasText: 'Statistiques' }).click();
  await page.waitForURL(/\/statistiques$/);
  const stats = page.locator('app-statistiques');
  await stats.locator('ion-segment-button', { hasText: 'Dates personnalisées' }).click();
  await stats.locator('ion-input[name="debut"] input').fill('2025-01-01');
  await stats.locator('ion-input[name="fin"] input').fill('2025-12-31');
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const bench = (window.__statsBench = { tasks: [], t0: 0, chart: 0, done: 0 });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
    document.addEventListener('click', () => (bench.t0 ||= performance.now()), { capture: true, once: true });
    const section = (id) => document.querySelector(`app-statistiques section[aria-labelledby="${id}"]`);
    const watch = () => {
      const now = performance.now();
      if (bench.t0 && !bench.chart && section('titre-jours')?.querySelector('.total') && section('titre-jours')?.querySelector('.graphique:not([hidden]) canvas')) bench.chart = now;
      if (bench.t0 && !bench.done && section('titre-produits')?.querySelector('table')) bench.done = now;
      if (!bench.chart || !bench.done) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await stats.locator('ion-button.afficher').click();
  await page.waitForFunction(() => window.__statsBench.done > 0 && window.__statsBench.chart > 0, null, { timeout: 120_000, polling: 50 });
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return page.evaluate(() => {
    const { t0, chart, done, tasks } = window.__statsBench;
    const during = tasks.filter((t) => t.start + t.duration > t0 && t.start < done);
    const days = document.querySelectorAll('app-statistiques section[aria-labelledby="titre-jours"] table tbody tr').length;
    const worst = during.reduce((a, t) => (t.duration > (a?.duration ?? 0) ? t : a), null);
    return { days, chart: chart - t0, done: done - t0, longest: worst?.duration ?? 0, at: worst ? worst.start - t0 : 0, count: during.length };
  });
}

export function printStatistics(results) {
  const rows = results.filter((r) => r.statistics);
  if (!rows.length) return;
  const ms = (n) => n.toFixed(0) + ' ms';
  console.log('\nThe statistics page (" Dates personnalisées " over every day of the record), from the tap on " afficher " (long tasks: the page blocked 50 ms or more):');
  console.log('\n| record | days | CPU | first chart drawn | every figure shown | longest block (its start) | long tasks |');
  console.log('|---|---|---|---|---|---|---|');
  for (const { label, statistics, statistics4 } of rows) {
    for (const [cpu, s] of [['×1', statistics], ['×4', statistics4]]) {
      if (!s) continue;
      console.log(`| ${label} | ${s.days} | ${cpu} | ${ms(s.chart)} | ${ms(s.done)} | ${s.count ? `${ms(s.longest)} (${ms(s.at)})` : '< 50 ms'} | ${s.count} |`);
    }
  }
}
