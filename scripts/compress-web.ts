// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a web build, for
// the local server to send instead of the file to a browser that takes them (server/static.ts).
// Run: node --import tsx scripts/compress-web.ts <build folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.wasm', '.data', '.ttf', '.otf', '.ico', '.webmanifest', '.xml']);
/** Smaller files gain less than the header that announces the encoding costs. */
export const MIN_BYTES = 1024;
/** A copy is kept only when it saves at least this share of the file. */
const MIN_SAVING = 0.1;
/** Brotli's best setting is slow on the camera's multi-megabyte WASM; above this size a faster one. */
const BEST_UP_TO = 2 * 1024 * 1024;

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

/** Compresses every file worth it below `dir`; returns how many copies were written. */
export function compressWeb(dir: string): number {
  let written = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const quality = data.length <= BEST_UP_TO ? constants.BROTLI_MAX_QUALITY : 9;
    const copies: [string, Buffer][] = [
      ['.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
      ['.gz', gzipSync(data, { level: 9 })],
    ];
    for (const [suffix, packed] of copies) {
      if (packed.length > data.length * (1 - MIN_SAVING)) continue;
      writeFileSync(file + suffix, packed);
      written++;
    }
  }
  return written;
}

// Run as a script (not when a test imports it).
if (import.meta.filename && process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: compress-web.ts <build folder>');
    process.exit(2);
  }
  console.log(`[compress] ${compressWeb(resolve(dir))} compressed copies in ${dir}`);
}
