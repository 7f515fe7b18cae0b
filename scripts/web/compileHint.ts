// The step after `expo export` that has the browser compile the first script whole, while it
// downloads, off the main thread. Left to itself the browser compiles a function only when it is
// first called, on the main thread; and since the script's modules start a task after the script
// ran (metro.config.js), the code cache it keeps for the next visit holds only the top level. So
// every start compiled the modules and the first screen's code again in its longest tasks. With the
// hint (a first line the browser reads, a plain comment to every other engine) everything is
// compiled ahead, and the cache of a returning visit holds it all.
// Of the chunks, only the backend client's is hinted: every signed-in start loads and runs it at
// once. The lazy screens' chunks are left as they are: they run a screen at a time, well after.
// `node --import tsx scripts/web/compileHint.ts <dir>`
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chunkFile, SCRIPTS_DIR } from './chunks';

export const EAGER_HINT = '//# allFunctionsCalledOnLoad';
/** The chunks, by name, that run as soon as they arrive at every signed-in start. */
export const START_CHUNKS = ['client'];

/** The build's own scripts that the exported page loads (the first script), and the start chunks. */
export function firstScripts(dir: string, chunks: readonly string[] = START_CHUNKS): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script\b[^>]*\bsrc="\/(_expo\/static\/js\/[^"]+\.js)"/g)].map((m) => join(dir, m[1]));
  const started = chunks.map((c) => chunkFile(dir, c)).filter((f): f is string => f !== undefined);
  return [...loaded, ...started.map((f) => join(dir, SCRIPTS_DIR, f))];
}

/** Puts the hint on the first line of each first script; its source map, if any, moves down one line with it. */
export function hintEagerCompile(dir: string): string[] {
  const hinted: string[] = [];
  for (const file of firstScripts(dir)) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_HINT + '\n')) continue;
    writeFileSync(file, `${EAGER_HINT}\n${code}`);
    const map = `${file}.map`;
    if (existsSync(map)) {
      const parsed = JSON.parse(readFileSync(map, 'utf8')) as { mappings?: unknown };
      if (typeof parsed.mappings === 'string') writeFileSync(map, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
    }
    hinted.push(file);
  }
  return hinted;
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? 'dist');
  console.log(`[compile hint] ${hintEagerCompile(dir).length} first script(s) compiled ahead in ${dir}`);
}
