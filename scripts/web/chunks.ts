// Where the web export keeps its scripts, and a named chunk's file among them (its name, a dash and
// the hash of its content).
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The export's script folder, relative to the export's root; its address is the same with a leading "/". */
export const SCRIPTS_DIR = join('_expo', 'static', 'js', 'web');

/** The file name of chunk `name` in the export at `dir`, or undefined when the build has none. */
export function chunkFile(dir: string, name: string): string | undefined {
  const folder = join(dir, SCRIPTS_DIR);
  const pattern = new RegExp(`^${name}-[0-9a-f]+\\.js$`);
  return existsSync(folder) ? readdirSync(folder).find((f) => pattern.test(f)) : undefined;
}
