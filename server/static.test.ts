// The web build and the demo media as the backend sends them: the compressed copy the browser
// takes, a year's caching for content-hashed names and revalidation for the rest, 304 on a known
// tag, byte ranges of a file sent as it is; and the copies the build writes for it.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWeb } from '../scripts/compress-web';
import type { Backend } from './index';
import { IMMUTABLE, REVALIDATE, acceptedEncodings, isHashedName } from './static';
import { privateBackend } from './testing';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw.body).toString('utf8');
  return raw.body.toString('utf8');
}

const SCRIPT = '_expo/static/js/web/entry-0af1abb25cd23f2e9a1e3cbed92eacb3.js';
const FONT = 'assets/Barlow_700Bold.4b7f2ad93e1b1ad0a5c3b9de1e4f0c21.ttf';
const PAGE = `<!doctype html><html lang="es"><title>Movira</title>${'<meta name="x" content="y">'.repeat(60)}</html>`;
const CODE = `console.log(${JSON.stringify('entreno '.repeat(400))});`;

describe('static files', () => {
  let backend: Backend;
  let web: string;
  let written: number;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'movira-static-'));
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), PAGE);
    writeFileSync(join(web, SCRIPT), CODE);
    writeFileSync(join(web, FONT), randomBytes(4096)); // does not compress: no copies
    writeFileSync(join(web, 'small.js'), 'x()'); // too small to be worth it
    written = compressWeb(web);
    // The same folder as the demo media, whose clips are files sent as they are.
    backend = await privateBackend({ webDir: web, mediaDir: web });
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(web, { recursive: true, force: true });
  });

  test('the build writes brotli and gzip copies only where they pay', () => {
    expect(written).toBe(4);
    for (const file of ['index.html', SCRIPT]) {
      expect(brotliDecompressSync(readFileSync(join(web, `${file}.br`))).toString()).toBe(readFileSync(join(web, file), 'utf8'));
      expect(gunzipSync(readFileSync(join(web, `${file}.gz`))).toString()).toBe(readFileSync(join(web, file), 'utf8'));
    }
    expect([FONT, 'small.js'].flatMap((f) => [`${f}.br`, `${f}.gz`]).filter((f) => existsSync(join(web, f)))).toEqual([]);
  });

  test.each<[string, string, 'br' | 'gzip' | 'none', string, string]>([
    ['/' + SCRIPT, 'gzip, deflate, br', 'br', IMMUTABLE, CODE],
    ['/' + SCRIPT, 'gzip', 'gzip', IMMUTABLE, CODE],
    ['/' + SCRIPT, 'br;q=0, gzip;q=0.8', 'gzip', IMMUTABLE, CODE],
    ['/' + SCRIPT, '', 'none', IMMUTABLE, CODE],
    ['/', 'br', 'br', REVALIDATE, PAGE],
    ['/plan', 'gzip', 'gzip', REVALIDATE, PAGE],
  ])('GET %s taking "%s" gets %s, cached as "%s"', async (path, accept, encoding, cache, body) => {
    const raw = await get(`${backend.url}${path}`, accept ? { 'accept-encoding': accept } : {});
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(raw.headers['cache-control']).toBe(cache);
    expect(raw.headers.vary).toBe('Accept-Encoding');
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
    expect(decoded(raw)).toBe(body);
  });

  test('a file without copies goes out as it is, hashed name cached for a year', async () => {
    const raw = await get(`${backend.url}/${FONT}`, { 'accept-encoding': 'br, gzip' });
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.headers.vary).toBeUndefined();
    expect(raw.headers['content-type']).toBe('font/ttf');
    expect(raw.headers['cache-control']).toBe(IMMUTABLE);
    expect(raw.body).toEqual(readFileSync(join(web, FONT)));
  });

  test('a file rewritten after the build compressed it goes out as it now is', async () => {
    const page = join(web, 'stale.html');
    writeFileSync(page, PAGE);
    compressWeb(web);
    await new Promise((resolve) => setTimeout(resolve, 20));
    writeFileSync(page, PAGE.replace('Movira', 'Movira nueva'));
    const raw = await get(`${backend.url}/stale.html`, { 'accept-encoding': 'br, gzip' });
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(decoded(raw)).toContain('Movira nueva');
  });

  test('a known tag gets 304 without a body; HEAD gets the headers of the copy it would send', async () => {
    const first = await get(`${backend.url}/`, { 'accept-encoding': 'br' });
    const again = await get(`${backend.url}/`, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag names the copy: a client taking another encoding does not get a 304 for it.
    expect((await get(`${backend.url}/`, { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) })).status).toBe(200);
    const head = await get(`${backend.url}/${SCRIPT}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBe(readFileSync(join(web, `${SCRIPT}.br`)).length);
  });

  const SIZE = 4096;
  test.each<[string, string, number, [number, number] | null]>([
    ['the first bytes', 'bytes=0-99', 206, [0, 99]],
    ['from an offset to the end', 'bytes=4000-', 206, [4000, SIZE - 1]],
    ['the last bytes', 'bytes=-96', 206, [4000, SIZE - 1]],
    ['an end past the file, cut to it', 'bytes=10-999999', 206, [10, SIZE - 1]],
    ['a start past the file', 'bytes=4096-', 416, null],
    ['several ranges, sent whole', 'bytes=0-1,5-6', 200, [0, SIZE - 1]],
    ['another unit, sent whole', 'items=0-1', 200, [0, SIZE - 1]],
  ])('a clip asked for %s (%s) gets %i', async (_what, range, status, bytes) => {
    const file = readFileSync(join(web, FONT));
    for (const path of [`/demo/${FONT}`, `/${FONT}`]) {
      const raw = await get(`${backend.url}${path}`, { range, 'accept-encoding': 'br, gzip' });
      expect(raw.status).toBe(status);
      expect(raw.headers['accept-ranges']).toBe('bytes');
      if (status === 206 && bytes) expect(raw.headers['content-range']).toBe(`bytes ${bytes[0]}-${bytes[1]}/${SIZE}`);
      if (status === 416) expect(raw.headers['content-range']).toBe(`bytes */${SIZE}`);
      expect(raw.body).toEqual(bytes ? file.subarray(bytes[0], bytes[1] + 1) : Buffer.alloc(0));
    }
  });

  test('a range is answered only for the version the client holds, and never of a compressed copy', async () => {
    const whole = await get(`${backend.url}/${FONT}`);
    const same = await get(`${backend.url}/${FONT}`, { range: 'bytes=0-9', 'if-range': String(whole.headers.etag) });
    expect(same.status).toBe(206);
    const changed = await get(`${backend.url}/${FONT}`, { range: 'bytes=0-9', 'if-range': 'W/"0-0"' });
    expect(changed.status).toBe(200);
    expect(changed.body.length).toBe(whole.body.length);
    const packed = await get(`${backend.url}/${SCRIPT}`, { range: 'bytes=0-9', 'accept-encoding': 'br' });
    expect(packed.status).toBe(200);
    expect(packed.headers['accept-ranges']).toBeUndefined();
    expect(decoded(packed)).toBe(CODE);
  });
});

describe('caching and encoding rules', () => {
  test.each([
    ['entry-0af1abb25cd23f2e9a1e3cbed92eacb3.js', true],
    ['close-icon.20e71bdf79e3a97bf55fd9e164041578@2x.png', true],
    ['index.html', false],
    ['pose_solution_simd_wasm_bin.wasm', false],
    ['metadata.json', false],
  ])('%s has a content-hashed name: %s', (name, hashed) => expect(isHashedName(name)).toBe(hashed));

  test('the accepted encodings leave out those refused with q=0', () => {
    expect([...acceptedEncodings('gzip, deflate, br;q=0')]).toEqual(['gzip', 'deflate']);
    expect([...acceptedEncodings(undefined)]).toEqual([]);
  });
});
