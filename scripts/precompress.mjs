// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of built folders
// (node scripts/precompress.mjs <folder>...): the backend sends the copy the browser accepts.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/;
// Below this a compressed copy saves less than a packet.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

let written = 0, raw = 0, brotli = 0;
for (const dir of process.argv.slice(2)) {
  // Copies of an earlier run go first: a stale one would be served for the new file (and removing them
  // while writing would remove the new ones).
  for (const path of [...files(dir)]) if (/\.(?:br|gz)$/.test(path)) unlinkSync(path);
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy no smaller than the file is of no use.
    if (br.length < data.length) writeFileSync(path + '.br', br);
    if (gz.length < data.length) writeFileSync(path + '.gz', gz);
    written++;
    raw += data.length;
    brotli += Math.min(br.length, data.length);
  }
}
console.log(`precompress: ${written} files, ${(raw / 1000).toFixed(0)} kB -> ${(brotli / 1000).toFixed(0)} kB brotli`);
