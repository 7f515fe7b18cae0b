// The server protects itself and its users: headers on every answer, caps on connections and on
// each client's requests, deadlines for idle and slow clients, a bounded queue, and sinks held to a
// budget of their own.
import { connect, type Socket } from 'node:net';
import type { Backend } from './index';
import { anonKey, backendUrl, privateBackend } from './testing';

/** A raw connection, and a promise of its close. */
async function openSocket(port: number): Promise<{ socket: Socket; closed: Promise<void> }> {
  const socket = connect(port, '127.0.0.1');
  // The close listener is attached before anything is awaited, so a connection the server drops
  // straight away is still noticed.
  const closed = new Promise<void>((r) => socket.once('close', () => r()));
  // A reset by the server emits an error, which Node would throw as uncaught without a listener;
  // the close that follows is what the tests watch.
  socket.on('error', () => undefined);
  // Settles on connect or on close, so a connection that is refused does not leave the caller
  // waiting.
  await new Promise<void>((r) => {
    socket.once('connect', () => r());
    socket.once('close', () => r());
  });
  return { socket, closed };
}

/**
 * Turns waiting into a value: 'closed' if the socket closes within ms, otherwise 'open', so a test
 * fails on a clear comparison and not on a timeout.
 */
const settled = (p: Promise<void>, ms: number) => Promise.race([p.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), ms))]);

describe('headers on every answer', () => {
  // The key 'k' only marks the rows that need one; the test swaps in the real anon key. A false in
  // the last column means that cache-control is not checked, not that it must be absent.
  test.each<[string, string, RequestInit, boolean]>([
    ['the health check', '/health', {}, false],
    ['a REST read', '/rest/v1/app_config?limit=1', { headers: { apikey: 'k' } }, true],
    ['the auth settings', '/auth/v1/settings', { headers: { apikey: 'k' } }, true],
    ['the web API, refused', '/api/kivo/link', { method: 'POST', body: '{}' }, true],
    ['a sink', '/sinks/posthog/e/', { method: 'POST', body: '{"event":"x"}' }, true],
    ['a path nobody serves', '/nada/aqui.txt', {}, false],
    ['the dev chooser page', '/dev/google/chooser', {}, true],
  ])('%s', async (_what, path, init, noStore) => {
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    if (headers.apikey) headers.apikey = anonKey();
    const res = await fetch(`${backendUrl()}${path}`, { ...init, headers });
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The opening quote is part of the search, so 'wasm-unsafe-eval' does not count as a match and
    // both expectations can hold together.
    expect(csp).not.toContain("'unsafe-eval'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    if (noStore) expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('connections', () => {
  let backend: Backend;
  beforeAll(async () => {
    // The deadlines are cut to half a second so the tests below, which wait up to 5 seconds,
    // finish quickly with room for a slow machine.
    backend = await privateBackend({ limits: { connectionsPerClient: 5, idleTimeoutMs: 500, headersTimeoutMs: 500 } });
  });
  afterAll(() => backend?.stop());

  test('past its share of connections a client is cut off at once, and served again once it closes some', async () => {
    // Five open sockets use up the whole share, so the next one is the sixth and must be dropped.
    const held = await Promise.all(Array.from({ length: 5 }, () => openSocket(backend.port)));
    const extra = await openSocket(backend.port);
    expect(await settled(extra.closed, 2000)).toBe('closed');
    for (const h of held) h.socket.destroy();
    // The fetch needs a connection of its own, so the held ones must be gone before it is made.
    await Promise.all(held.map((h) => h.closed));
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  // The second row never sends the blank line that ends the headers, so the request stays
  // incomplete although bytes have arrived.
  test.each<[string, (s: Socket) => void]>([
    ['an idle connection', () => undefined],
    ['a request whose headers never end', (s) => s.write('GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ')],
  ])('%s is closed by the server', async (_what, send) => {
    const { socket, closed } = await openSocket(backend.port);
    send(socket);
    expect(await settled(closed, 5000)).toBe('closed');
  });
});

describe('requests', () => {
  test("past a client's rate it gets 429 with a Spanish text, then is served again", async () => {
    const backend = await privateBackend({ limits: { requestsPerSecond: 5, requestBurst: 5 } });
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, () => fetch(`${backend.url}/health`)));
      const refused = answers.filter((r) => r.status === 429);
      // The burst allows 5 of the 12 requests, and at 5 per second one more may be earned every
      // 200 ms while they arrive. That makes at most 6 answered and so at least 6 refused.
      expect(answers.filter((r) => r.status === 200).length).toBeLessThanOrEqual(6);
      expect(refused.length).toBeGreaterThanOrEqual(6);
      expect(refused[0].headers.get('retry-after')).toBe('1');
      expect(((await refused[0].json()) as { error: string }).error).toMatch(/Espera un poco/);
      // Waits a little longer than the one second announced in retry-after.
      await new Promise((r) => setTimeout(r, 1200));
      expect((await fetch(`${backend.url}/health`)).status).toBe(200);
    } finally {
      await backend.stop();
    }
  });

  test('with every slot busy and the queue full, a request gets 503 at once; queued ones are answered', async () => {
    const backend = await privateBackend({ limits: { concurrentRequests: 1, queueLength: 1 } });
    try {
      // A body that is still coming holds the one slot.
      const slow = await openSocket(backend.port);
      // Announces 10 bytes but sends only one, so the server keeps waiting for the body and the
      // request keeps its slot.
      slow.socket.write(`POST /api/kivo/link HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{`);
      // The pauses fix the order: the slow request takes the slot, then the health check takes the
      // one place in the queue, and only the third request finds both full.
      await new Promise((r) => setTimeout(r, 200));
      // Not awaited here, because it cannot be answered until the slow request ends.
      const queued = fetch(`${backend.url}/health`);
      await new Promise((r) => setTimeout(r, 200));
      expect((await fetch(`${backend.url}/health`)).status).toBe(503);
      // Completes the announced body, which frees the slot and lets the queued request through.
      slow.socket.write('"a":1}    ');
      expect((await queued).status).toBe(200);
      slow.socket.destroy();
    } finally {
      await backend.stop();
    }
  });

  test("a flood of the sinks is refused on the sinks' own budget while reads go on", async () => {
    const backend = await privateBackend({ limits: { sinkRequestsPerSecond: 2, sinkBytesPerSecond: 64 * 1024 } });
    try {
      const post = (body: string) => fetch(`${backend.url}/sinks/posthog/e/`, { method: 'POST', body });
      const small = await Promise.all(Array.from({ length: 8 }, () => post('{"event":"x"}')));
      expect(small.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(4);
      // Lets the request budget of 2 per second recover, so the next post is judged by its bytes.
      await new Promise((r) => setTimeout(r, 1100));
      // At 64 KiB per second, 3 MiB is 48 seconds' worth of the byte budget. It is accepted, but
      // the post right after it finds that budget spent.
      expect((await post(JSON.stringify({ event: 'x', properties: { pad: 'x'.repeat(3 * 1024 * 1024) } }))).status).toBe(200);
      // Refused before its body is read: a large body is cut off with its connection.
      const refused = await post(JSON.stringify({ event: 'x', properties: { pad: 'x'.repeat(1536 * 1024) } })).then((r) => r.status, () => 'cut off');
      // Both outcomes count as a refusal: the 429 may arrive, or the connection may close while
      // the body is still being sent, which makes fetch reject.
      expect([429, 'cut off']).toContain(refused);
      // A REST read is not charged to the sinks' budget, so it is answered while the sinks still
      // refuse.
      expect((await fetch(`${backend.url}/rest/v1/app_config?limit=1`, { headers: { apikey: backend.anonKey } })).status).toBe(200);
    } finally {
      await backend.stop();
    }
  });
});
