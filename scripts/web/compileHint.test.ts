// The compile hint goes on the first line of the scripts the page loads and of the client chunk,
// and nowhere else; the source map still points at the same code.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EAGER_HINT, hintEagerCompile } from './compileHint';

const ENTRY = '_expo/static/js/web/entry-0123.js';
const CHUNK = '_expo/static/js/web/training-4567.js';
const CLIENT = '_expo/static/js/web/client-89ab.js';
const CODE = 'var a=1;\n__r(0);\n//# sourceMappingURL=entry-0123.js.map';
const MAP = { version: 3, sources: ['a.js'], names: [], mappings: 'AAAA;AACA' };

describe('the first script compiled ahead', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'movira-compile-hint-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<html><head></head><body><div id="root"></div><script src="/${ENTRY}" defer></script></body></html>`);
    writeFileSync(join(dir, ENTRY), CODE);
    writeFileSync(join(dir, `${ENTRY}.map`), JSON.stringify(MAP));
    writeFileSync(join(dir, CHUNK), CODE);
    writeFileSync(join(dir, CLIENT), CODE);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts the hint on the entry and the client chunk only, moves a map down one line, and does so once', () => {
    expect(hintEagerCompile(dir)).toEqual([join(dir, ENTRY), join(dir, CLIENT)]);
    expect(hintEagerCompile(dir)).toEqual([]);

    expect(readFileSync(join(dir, ENTRY), 'utf8')).toBe(`${EAGER_HINT}\n${CODE}`);
    expect(JSON.parse(readFileSync(join(dir, `${ENTRY}.map`), 'utf8'))).toEqual({ ...MAP, mappings: ';AAAA;AACA' });
    expect(readFileSync(join(dir, CLIENT), 'utf8')).toBe(`${EAGER_HINT}\n${CODE}`);
    expect(readFileSync(join(dir, CHUNK), 'utf8')).toBe(CODE);
  });

});
