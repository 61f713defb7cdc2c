// npm run bench:lighthouse: Lighthouse's performance score of the app's first page (simulated
// mobile: a mid-range phone on a slow 4G line), the production build served by the backend as in
// a shop. Builds unless LIGHTHOUSE_NO_BUILD is set (then dist/ is served as it is); RUNS runs
// (3 by default), the median printed with the metrics behind it.
import { execFileSync, execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
const chrome = ensureChromium();
// Any non-empty value skips both builds, even 0, so dist/ must already hold the compiled server as
// well as the pages.
if (!process.env.LIGHTHOUSE_NO_BUILD) {
  execSync('npx ng build && npx ng build suivi && node scripts/precompress.mjs dist/kassoro/browser dist/suivi/browser', { stdio: 'inherit' });
  execSync('npx tsc -p server/tsconfig.json', { stdio: 'inherit' });
}

/**
 * Port 0 makes the system choose a free port; the probe is closed before the number is resolved,
 * so the server can bind it.
 */
const port = await new Promise((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port;
    s.close(() => resolve(p));
  });
});
/**
 * Holds the server's data and the Lighthouse reports, so one removal at the end clears both.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kassoro-lighthouse-'));
const server = spawn(process.execPath, ['dist/server/src/main.js'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
});
const base = `http://127.0.0.1:${port}`;
try {
  // A refused connection throws and waits 100 ms, which gives a server still starting about 10 s
  // to listen.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base + '/health')).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // RUNS unset, 0 or not a number gives 3.
  const runs = Number(process.env.RUNS) || 3;
  const reports = [];
  for (let i = 0; i < runs; i++) {
    const out = join(dataDir, `report-${i}.json`);
    // Blocks until Lighthouse exits, so runs follow one another and do not compete for the
    // processor; a failing exit throws and goes to the finally block.
    execFileSync(
      'node_modules/.bin/lighthouse',
      [
        base + '/',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        // The sandbox cannot start as root (a container, CI).
        `--chrome-flags=--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''} --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync`,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
    );
    reports.push(JSON.parse(readFileSync(out, 'utf8')));
  }
  reports.sort((a, b) => a.categories.performance.score - b.categories.performance.score);
  // With 3 runs this is index 1, the middle score; with 4 it is index 2, the higher of the middle
  // two. The metrics printed below come from this one report, not from a median of each.
  const median = reports[Math.floor(reports.length / 2)];
  const audit = (id) => median.audits[id];
  // Lighthouse gives these times in milliseconds: 1840 prints as 1.84 s.
  const secs = (id) => `${(audit(id).numericValue / 1000).toFixed(2)} s`;
  console.log(`\nLighthouse, simulated mobile, performance of ${base}/ (median of ${runs}: ${reports.map((r) => r.categories.performance.score).join(', ')}):`);
  console.log('\n| score | first contentful paint | largest contentful paint | speed index | total blocking time | layout shift | bytes sent |');
  console.log('|---|---|---|---|---|---|---|');
  console.log(
    `| ${median.categories.performance.score} | ${secs('first-contentful-paint')} | ${secs('largest-contentful-paint')} | ${secs('speed-index')} | ` +
      `${Math.round(audit('total-blocking-time').numericValue)} ms | ${audit('cumulative-layout-shift').numericValue.toFixed(3)} | ` +
      `${(audit('total-byte-weight').numericValue / 1000).toFixed(0)} kB |`,
  );
  // Some audits carry no details, hence the optional access; only opportunities with a positive
  // value are listed.
  const hints = Object.values(median.audits).filter((a) => a.details?.type === 'opportunity' && a.numericValue > 0);
  for (const a of hints) console.log(`- ${a.title}: ${Math.round(a.numericValue)} ms`);
} finally {
  // Reached on failure too, so the server does not outlive the script.
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
