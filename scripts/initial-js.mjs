// Initial JavaScript of a build (node scripts/initial-js.mjs <build>/browser [-v] [--max-kb N]): the module scripts of index.html and every chunk they import statically, gzip -9.
// With --max-kb the run fails unless that total stays under N kB (1 kB = 1000 bytes).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
const args = process.argv.slice(2);
const dir = args[0];
const maxAt = args.indexOf('--max-kb');
const maxKb = maxAt < 0 ? null : Number(args[maxAt + 1]);
if (maxAt >= 0 && !(maxKb > 0)) {
  console.error('--max-kb attend un nombre de kB positif, par exemple --max-kb 200.');
  process.exit(2);
}
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const start = [...html.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map((m) => m[1]);
const seen = new Set();
const queue = [...start];
while (queue.length) {
  const f = queue.shift();
  if (seen.has(f)) continue;
  seen.add(f);
  const code = readFileSync(join(dir, f), 'utf8');
  // Static imports only: `import ... from "./x.js"` or `import "./x.js"`, never `import("./x.js")`.
  for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w${},*\s]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
}
let raw = 0, gz = 0;
const rows = [];
for (const f of seen) {
  const b = readFileSync(join(dir, f));
  const g = gzipSync(b, { level: 9 }).length;
  raw += b.length; gz += g; rows.push([f, b.length, g]);
}
const tags = new Set();
for (const f of seen) for (const m of readFileSync(join(dir, f), 'utf8').matchAll(/["'](ion-[a-z-]+)["']/g)) tags.add(m[1]);
console.log(JSON.stringify({ files: seen.size, raw, gzip9: gz, gzip9kB: +(gz / 1000).toFixed(1) }));
rows.sort((a, b) => b[2] - a[2]);
if (args.includes('-v')) for (const r of rows) console.log(r.join('\t'));
if (maxKb !== null && gz / 1000 >= maxKb) {
  console.error(
    `JavaScript initial trop lourd : ${(gz / 1000).toFixed(1)} kB (gzip -9) pour un budget de moins de ${maxKb} kB. ` +
      "Ce que le premier écran ne montre pas se charge à la demande (import() dynamique, @defer). Plus gros fichiers :",
  );
  for (const [f, , g] of rows.slice(0, 5)) console.error(`  ${f}\t${(g / 1000).toFixed(1)} kB`);
  process.exit(1);
}
