// Runs every benchmark in bench/<name>/index.ts (or only those named on the command line) and prints their figures.
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = import.meta.dirname;
const wanted = process.argv.slice(2);
const names = readdirSync(root, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(root, d.name, 'index.ts')))
  .map((d) => d.name)
  .filter((n) => wanted.length === 0 || wanted.includes(n))
  .sort();

async function main() {
  for (const name of names) {
    console.log(`\n== bench/${name}`);
    const mod = await import(pathToFileURL(join(root, name, 'index.ts')).href);
    if (typeof mod.default === 'function') await mod.default();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
