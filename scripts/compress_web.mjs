// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, so
// that the server sends the smallest form the browser accepts without compressing on each
// request. A copy is kept only when it is clearly smaller than the file itself.
// Usage: node scripts/compress_web.mjs [dir]   (default: dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.xml',
  '.wasm',
]);
/** Files this small gain nothing worth a second request path. */
const MIN_BYTES = 256;

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else yield path;
  }
}

function compressWebBuild(dir) {
  let written = 0;
  for (const file of [...filesIn(dir)]) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const copies = {
      '.br': brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      '.gz': gzipSync(bytes, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length > bytes.length * 0.95) continue;
      writeFileSync(file + suffix, copy);
      written += 1;
    }
  }
  return written;
}

const dir = resolve(process.argv[2] ?? 'dist');
if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`No web build at ${dir}.`);
  process.exit(1);
}
console.log(`Compressed copies written: ${compressWebBuild(dir)} (in ${dir})`);
