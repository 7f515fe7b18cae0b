// The backend as one process: a restart over the same data, static serving, the maker's site and
// the preflight every route shares.
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type Backend } from './index';
import { backendUrl, anonKey, privateBackend, signInAs, testClient, uniqueEmail, uniqueTableName } from './testing';
import { loadSnapshot, seededSnapshotFile } from './testing/snapshot';

test('a restart over the same data keeps rows, accounts and sessions', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'movira-restart-'));
  // An empty variable counts as unset, and the data then lives in dir.
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const table = uniqueTableName('kept');
  // Only the first start loads the snapshot, so what the second one finds must come from the kept
  // data. With an external database dir still matters, because the signing secret is stored there.
  const open = async (first: boolean): Promise<Backend> =>
    databaseUrl
      ? startBackend({ dev: true, databaseUrl, dataDir: dir })
      : startBackend({ dev: true, dataDir: dir, ...(first ? { snapshot: loadSnapshot(await seededSnapshotFile()) } : {}) });
  try {
    const before = await open(true);
    // The owner column fills itself from the caller's token, and the policy shows a row to its
    // owner alone. Reading the row back after the restart therefore also proves that the refreshed
    // token names the same user.
    await before.db.exec(`
      create table public.${table} (id serial primary key, owner uuid not null default auth.uid(), note text);
      alter table public.${table} enable row level security;
      create policy own on public.${table} for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());`);
    const email = uniqueEmail();
    const a = await signInAs(email, 'Persistente', before.url);
    expect((await a.client.from(table).insert({ note: 'sigue aquí' })).error).toBeNull();
    // stop also waits for the database to close, since this backend opened it; the next start
    // needs the folder released.
    await before.stop();

    const after = await open(false);
    try {
      // The signing secret is kept too: the old refresh token still works once.
      const client = testClient(after.url);
      // This client has no session yet, so the old token is passed by hand; the refresh signs it
      // in for the select below.
      const refreshed = await client.auth.refreshSession({ refresh_token: a.session.refresh_token });
      expect(refreshed.error).toBeNull();
      expect(refreshed.data.user?.id).toBe(a.user.id);
      expect((await client.from(table).select('note')).data).toEqual([{ note: 'sigue aquí' }]);
      expect((await signInAs(email, 'Persistente', after.url)).user.id).toBe(a.user.id);
    } finally {
      // An external database outlives dir, so the table is dropped by hand, and before stop closes
      // the connection.
      if (databaseUrl) await after.db.exec(`drop table if exists public.${table}`);
      await after.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('static web build', () => {
  let backend: Backend;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'movira-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(web, 'sw.js'), 'self.x = 1');
    writeFileSync(join(web, 'manifest.webmanifest'), '{}');
    // media sits beside web, not inside it: movira-web-ab12 gives movira-web-ab12-media. A clip
    // under /demo/ then comes from mediaDir, not from the web build.
    const media = join(web, '..', `${web.split('/').pop()}-media`);
    mkdirSync(media);
    writeFileSync(join(media, 'sentadilla.mp4'), 'video');
    // Links inside the served folders that lead out of them.
    const outside = mkdtempSync(join(tmpdir(), 'movira-outside-'));
    writeFileSync(join(outside, 'secreto.txt'), 'secreto');
    // The link ends in .mp4 like the real clip, so its 404 can't be put down to the file type.
    symlinkSync(join(outside, 'secreto.txt'), join(media, 'fuera.mp4'));
    symlinkSync(join(outside, 'secreto.txt'), join(web, 'fuera.txt'));
    // Here the folder is the link and the requested file is an ordinary one, so a check of the
    // last path part alone would miss it.
    symlinkSync(outside, join(web, '_expo', 'arriba'));
    backend = await privateBackend({ webDir: web, mediaDir: media });
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(web, { recursive: true, force: true });
  });

  const PAGE = '<!doctype html><title>app</title>';
  // An app path such as /plan gets the page, but a missing asset gets 404. URL parsing leaves %2F
  // encoded, so those climbs reach the site's own path handling, while %2e%2e is resolved as a dot
  // segment: /%2e%2e/%2e%2e/etc/passwd becomes /etc/passwd, just another app path. %E0%A4%A is
  // broken encoding and must end as 404, not as a server failure. A null body checks the status
  // alone.
  test.each<[string, number, string | null]>([
    ['/', 200, PAGE],
    ['/plan', 200, PAGE],
    ['/workout/2', 200, PAGE],
    ['/_expo/app.js', 200, 'console.log(1)'],
    ['/_expo/missing.js', 404, null],
    ['/demo/sentadilla.mp4', 200, 'video'],
    ['/demo/..%2F..%2Fetc%2Fpasswd', 404, null],
    ['/..%2F..%2F..%2Fetc%2Fpasswd', 404, null],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, PAGE],
    ['/demo/fuera.mp4', 404, null],
    ['/fuera.txt', 404, null],
    ['/_expo/arriba/secreto.txt', 404, null],
    ['/demo/%E0%A4%A', 404, null],
    ['/rest/v1/', 401, null],
  ])('GET %s answers %i with the expected content', async (path, status, body) => {
    const res = await fetch(`${backend.url}${path}`);
    expect(res.status).toBe(status);
    if (body !== null) expect(await res.text()).toBe(body);
  });

  test.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/plan', 'text/html; charset=utf-8'],
  ])('%s, which the installed app checks for a new build, is never kept by an HTTP cache', async (path, type) => {
    const res = await fetch(`${backend.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // no-cache lets a cache store the answer but makes it ask the server before each reuse.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });
});

describe("the maker's site: committed pages and demo media", () => {
  let backend: Backend;
  let web: string;
  const root = join(__dirname, '..');
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'movira-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    // Pages and media are the repository's own, while the web build is a one-line page: a page
    // path that fell through to the app would lack the expected fragments.
    backend = await privateBackend({ webDir: web, mediaDir: join(root, 'media', 'demo'), pagesDir: join(root, 'media', 'pages') });
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(web, { recursive: true, force: true });
  });

  test.each<[string, string, string[]]>([
    ['/privacidad?from=movira', 'text/html', ['lang="es"', 'id="movira"', 'Política de privacidad', 'Ley 1581 de 2012', 'datos de salud']],
    ['/privacidad', 'text/html', ['id="movira"']],
    ['/kivo/eliminar-cuenta', 'text/html', ['lang="es"', 'Cómo eliminar tu cuenta', '«Eliminar mi cuenta»', '«Sí, eliminar mi cuenta»']],
    ['/demo/sentadilla.mp4', 'video/mp4', []],
    ['/demo/sentadilla-poster.jpg', 'image/jpeg', []],
    ['/demo/plancha-avatar.jpg', 'image/jpeg', []],
  ])('GET %s is served as %s', async (path, type, fragments) => {
    const res = await fetch(`${backend.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    const text = await res.text();
    for (const f of fragments) expect(text).toContain(f);
  });

  // /kivo/vincular shares its first part with a committed page, yet must still fall through to the
  // app.
  test.each(['/plan', '/kivo/vincular'])('%s is left to the app', async (path) => {
    const res = await fetch(`${backend.url}${path}`);
    expect(await res.text()).toBe('<!doctype html><title>app</title>');
  });

  // Three steps up from media/pages/kivo is the repository root. The answer must be 404, not the
  // app page that an unknown plain path gets.
  test('a page path cannot climb out of the pages folder', async () => {
    const res = await fetch(`${backend.url}/kivo/..%2F..%2F..%2Fpackage`);
    expect(res.status).toBe(404);
  });
});

describe('guarded routes', () => {
  test('a preflight from another origin is allowed with the client\'s headers', async () => {
    // No key is sent: OPTIONS is answered before any route is matched, with the CORS headers
    // already set. Node's fetch doesn't enforce CORS, so the headers are checked by hand.
    const res = await fetch(`${backendUrl()}/rest/v1/workouts`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-headers': 'apikey,authorization,prefer' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toEqual(expect.stringContaining('apikey'));
    expect(res.headers.get('access-control-expose-headers')).toEqual(expect.stringContaining('content-range'));
    expect(anonKey()).toBe('movira-local-anon-key-000000000000000000000000');
  });
});
