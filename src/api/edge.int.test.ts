// The outbox with the real client against the backend, at the device's edge: a session that ends
// by itself and another athlete signing in on the same phone, a device clock that is off, a
// server that hangs, and a server that fails a third of the requests.
import { memoryStore, setStorage, today, uuid, type KeyValueStore } from '../core';
import { spawn } from 'node:child_process';
import type { LoggedSet } from '../plan';
import { createOutbox, type OutboxOp, type Sender } from './outbox';
import { sendWith } from './outbox';
import { envOf, faultyDoor, googleToken, makeMovira, nodeFetch, testBackend, uniqueEmail, type Fault, type TestBackend } from './testing/backend';
import * as wiring from './outbox';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});

const loggedSet = (workoutId: string, setNo: number): LoggedSet => ({
  id: uuid(),
  workoutId,
  exerciseSlug: 'sentadilla',
  setNo,
  reps: 10,
  seconds: null,
  kg: 20,
  source: 'manual',
  goodReps: null,
  noCount: null,
  mainCue: null,
});

const workoutOp = (id: string): OutboxOp => ({ kind: 'workout', id, payload: { id, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() } });
const setOp = (set: LoggedSet): OutboxOp => ({ kind: 'set', id: set.id, payload: set });

/** A backend in a process of its own (its clock is not this test's), with the given settings; port 0 takes a free one. */
async function backendProcess(port: number, env: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev'], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: ':memory:', ANON_KEY: backend.anonKey, ...env },
  });
  const url = await new Promise<string>((ready, failed) => {
    let seen = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      seen += chunk;
      const match = /backend ready on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) ready(match[1]);
    });
    child.on('exit', (code) => failed(new Error(`backend exited with ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** What the backend holds for an athlete, read with that athlete's own session. */
async function rowsOf(email: string, url = backend.url) {
  const reader = makeMovira(envOf({ url, anonKey: backend.anonKey }));
  await reader.movira.signInWithGoogle(await googleToken(url, email));
  const { data: workouts } = await reader.client.from('workouts').select('id');
  const { data: sets } = await reader.client.from('workout_sets').select('id,set_no').order('set_no');
  return { workouts: workouts ?? [], sets: sets ?? [] };
}

/** A fetch that keeps, for every data write, who its bearer token named. */
type Write = { path: string; sub: string | null; status: number; id: string | null };

function writesAs(): { fetch: typeof fetch; writes: Write[] } {
  const writes: Write[] = [];
  const recorder = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await nodeFetch(input, init);
    const url = String(input instanceof URL ? input.href : typeof input === 'string' ? input : input.url);
    if (url.includes('/rest/v1/') && init?.method && init.method !== 'GET') {
      const auth = new Headers(init.headers).get('Authorization') ?? '';
      let sub: string | null = null;
      try {
        sub = (JSON.parse(Buffer.from(auth.split('.')[1] ?? '', 'base64url').toString()) as { sub?: string }).sub ?? null;
      } catch {
        sub = null;
      }
      let id: string | null = null;
      try {
        id = (JSON.parse(String(init.body)) as { id?: string }).id ?? null;
      } catch {
        id = null;
      }
      writes.push({ path: new URL(url).pathname, sub, status: response.status, id });
    }
    return response;
  }) as typeof fetch;
  return { fetch: recorder, writes };
}

describe('a session the server ended', () => {
  test('is seen at the next failed refresh; logging goes on to the device; the same athlete signing in clears it and the sets go', async () => {
    // Tokens live three seconds: every write refreshes first.
    const server = await backendProcess(0, { ACCESS_TOKEN_TTL_SEC: '3' });
    const store: KeyValueStore = memoryStore();
    setStorage(store);
    const phone = makeMovira(envOf({ url: server.url, anonKey: backend.anonKey }), { store });
    wiring.attachBackend(phone.movira, { googleSignOut: async () => undefined, clearRun: () => undefined });
    try {
      const email = uniqueEmail('cerrada');
      const id = (await phone.movira.signInWithGoogle(await googleToken(server.url, email))).userId;
      await until('the app to know the athlete', () => wiring.currentAthlete() === id);
      expect(wiring.sessionEnded()).toBe(false);

      const { data } = await phone.client.auth.getSession();
      await nodeFetch(`${server.url}/auth/v1/logout?scope=global`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${data.session?.access_token}`, apikey: backend.anonKey },
      });
      // The next write's refresh is refused: the session is seen as ended; what is logged waits.
      const workoutId = uuid();
      const sets = [1, 2].map((n) => loggedSet(workoutId, n));
      wiring.queue.workout({ id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
      sets.forEach((s) => wiring.queue.logged(s, { linked: false, date: today() }));
      await until('the ended session to be seen', async () => {
        await wiring.syncOutbox();
        return wiring.sessionEnded();
      });
      expect(wiring.outbox.entries().map((e) => [e.kind, e.owner])).toEqual([
        ['workout', id],
        ['set', id],
        ['set', id],
      ]);

      await phone.movira.signInWithGoogle(await googleToken(server.url, email));
      await until('the notice to go', () => !wiring.sessionEnded());
      await until('the sets to arrive', () => wiring.outbox.pending() === 0);
      expect((await rowsOf(email, server.url)).sets.map((s) => s.id)).toEqual(sets.map((s) => s.id));

      // Signing out oneself is no ended session.
      await wiring.signOutAll();
      await new Promise((r) => setTimeout(r, 50));
      expect(wiring.sessionEnded()).toBe(false);
    } finally {
      await server.stop();
    }
  });
});

describe('a session that changes hands on one phone', () => {
  test('the first athlete’s sets wait while another is signed in, are never sent as the other, and arrive when the first returns', async () => {
    // Data writes fail (the gym's signal) while `cut`; sign-ins go through.
    let cut = false;
    const door = await faultyDoor(backend.url, ({ path, method }) => (cut && method !== 'GET' && path.startsWith('/rest/v1/') && !path.startsWith('/rest/v1/rpc/') ? 'reset' : 'pass'));
    const store: KeyValueStore = memoryStore();
    setStorage(store);
    const recorded = writesAs();
    const phone = makeMovira({ ...envOf(backend), supabaseUrl: door.url, apiBase: door.url }, { store, fetch: recorded.fetch });
    wiring.attachBackend(phone.movira, { googleSignOut: async () => undefined, clearRun: () => undefined });
    try {
      const ana = uniqueEmail('ana');
      const bea = uniqueEmail('bea');
      const anaId = (await phone.movira.signInWithGoogle(await googleToken(backend.url, ana))).userId;
      await until('the app to know Ana', () => wiring.currentAthlete() === anaId);

      // Offline in the gym: a workout and three sets queue up.
      cut = true;
      const workoutId = uuid();
      const sets = [1, 2, 3].map((n) => loggedSet(workoutId, n));
      wiring.queue.workout({ id: workoutId, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
      sets.forEach((s) => wiring.queue.logged(s, { linked: false, date: today() }));
      await wiring.syncOutbox();
      expect(wiring.outbox.pending()).toBe(4);

      // The server ends Ana's session (as when a refresh answer was lost and the token was used
      // twice), and Bea signs in on the same phone.
      const { data } = await phone.client.auth.getSession();
      await nodeFetch(`${backend.url}/auth/v1/logout?scope=global`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${data.session?.access_token}`, apikey: backend.anonKey },
      });
      const beaId = (await phone.movira.signInWithGoogle(await googleToken(backend.url, bea))).userId;
      await until('the app to know Bea', () => wiring.currentAthlete() === beaId);
      cut = false;
      const beaWorkout = uuid();
      wiring.queue.workout({ id: beaWorkout, planId: null, sessionIndex: 0, date: today(), startedAt: new Date().toISOString() });
      wiring.queue.logged(loggedSet(beaWorkout, 1), { linked: false, date: today() });
      await until('Bea’s writes to go', async () => (await wiring.syncOutbox()).left === 0);
      expect(wiring.outbox.entries().map((e) => [e.kind, e.owner])).toEqual([
        ['workout', anaId],
        ['set', anaId],
        ['set', anaId],
        ['set', anaId],
      ]);
      expect(wiring.outbox.parked()).toEqual([]);
      expect((await rowsOf(bea)).sets).toHaveLength(1);

      // Bea signs out: her records go, Ana's entries stay.
      await wiring.signOutAll();
      expect(wiring.outbox.pending()).toBe(4);

      // Ana comes back: her sets go with her own session.
      await phone.movira.signInWithGoogle(await googleToken(backend.url, ana));
      await until('Ana’s sets to arrive', () => wiring.outbox.pending() === 0);
      expect((await rowsOf(ana)).sets.map((s) => s.id)).toEqual(sets.map((s) => s.id));
      expect((await rowsOf(ana)).workouts).toEqual([{ id: workoutId }]);
      // Every write of Ana's went with Ana's token; Bea's token carried none of them.
      const anaIds = new Set([workoutId, ...sets.map((s) => s.id)]);
      const anaWrites = recorded.writes.filter((w) => w.id !== null && anaIds.has(w.id));
      expect(anaWrites.length).toBeGreaterThanOrEqual(4);
      expect(new Set(anaWrites.map((w) => w.sub))).toEqual(new Set([anaId]));
      // Nothing went out with the publishable key alone.
      expect(recorded.writes.filter((w) => w.sub === null)).toEqual([]);
    } finally {
      wiring.outbox.dispose();
      await door.close();
    }
  });
});

describe('a device clock ten minutes behind', () => {
  test('a token expired by the server’s clock is refreshed before the write, not refused first', async () => {
    // Tokens live three seconds.
    const server = await backendProcess(0, { ACCESS_TOKEN_TTL_SEC: '3' });
    const realNow = Date.now.bind(Date);
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => realNow() - 10 * 60_000);
    try {
      const recorded = writesAs();
      const requests: string[] = [];
      const watching = (async (input: RequestInfo | URL, init?: RequestInit) => {
        requests.push(String(input).replace(server.url, '').split('?')[0]);
        return recorded.fetch(input, init);
      }) as typeof fetch;
      const phone = makeMovira(envOf({ url: server.url, anonKey: backend.anonKey }), { fetch: watching });
      const { userId } = await phone.movira.signInWithGoogle(await googleToken(server.url, uniqueEmail('reloj')));
      // Four seconds later by the server's clock the token is expired; the device thinks it has ten minutes.
      await new Promise((r) => setTimeout(r, 4000));
      const device = memoryStore();
      const outbox = createOutbox({ store: () => device, owner: () => userId, timers: null });
      const send: Sender = async (op, owner) => sendWith(await phone.movira.writerFor(owner as string))(op);
      requests.length = 0;
      recorded.writes.length = 0;
      outbox.enqueue(workoutOp(uuid()));
      const result = await outbox.flush(send);
      expect(outbox.parked()).toEqual([]);
      expect(result).toEqual({ sent: 1, left: 0 });
      expect(requests).toEqual(['/auth/v1/token', '/rest/v1/workouts']);
      expect(recorded.writes.map((w) => [w.sub, w.status])).toEqual([[userId, 201]]);
    } finally {
      spy.mockRestore();
      await server.stop();
    }
  });
});

describe('a server that hangs', () => {
  test('a write that gets no answer ends in time; later writes go once the server answers, each row once', async () => {
    let hang = false;
    const door = await faultyDoor(backend.url, ({ path, method }) => (hang && method === 'POST' && path.startsWith('/rest/v1/') ? 'hang' : 'pass'));
    try {
      const phone = makeMovira({ ...envOf(backend), supabaseUrl: door.url, apiBase: door.url }, { timeoutMs: 1500 });
      const email = uniqueEmail('cuelga');
      const { userId } = await phone.movira.signInWithGoogle(await googleToken(backend.url, email));
      hang = true;
      const device = memoryStore();
      const outbox = createOutbox({ store: () => device, owner: () => userId, timers: null });
      const send: Sender = async (op, owner) => sendWith(await phone.movira.writerFor(owner as string))(op);
      const workoutId = uuid();
      const sets = [1, 2].map((n) => loggedSet(workoutId, n));
      [workoutOp(workoutId), ...sets.map(setOp)].forEach((op) => outbox.enqueue(op));

      const t0 = Date.now();
      expect(await outbox.flush(send, { now: true })).toEqual({ sent: 0, left: 3 });
      expect(Date.now() - t0).toBeLessThan(4000);
      expect(outbox.entries()[0].attempts).toBe(1);

      // The server answers again (and finishes the write it was holding).
      hang = false;
      door.release();
      expect(await outbox.flush(send, { now: true })).toEqual({ sent: 3, left: 0 });
      const rows = await rowsOf(email);
      expect(rows.workouts).toEqual([{ id: workoutId }]);
      expect(rows.sets.map((s) => s.id)).toEqual(sets.map((s) => s.id));
    } finally {
      await door.close();
    }
  });

  test('a web-API post that gets no answer ends in time with the no-connection text', async () => {
    const door = await faultyDoor(backend.url, ({ path }) => (path.startsWith('/api/') ? 'hang' : 'pass'));
    try {
      const phone = makeMovira({ ...envOf(backend), supabaseUrl: door.url, apiBase: door.url }, { timeoutMs: 1500 });
      await phone.movira.signInWithGoogle(await googleToken(backend.url, uniqueEmail('web')));
      const t0 = Date.now();
      await expect(phone.movira.acceptLink('DEM-001', false, 'Entrenador')).rejects.toThrow('Sin conexión. Revisa tu internet e intenta de nuevo.');
      expect(Date.now() - t0).toBeLessThan(4000);
    } finally {
      door.release();
      await door.close();
    }
  });
});

describe('a server that fails a third of the requests', () => {
  test('every row arrives once, in order, with waits between the tries', async () => {
    let n = 0;
    const faults: Fault[] = ['5xx', 'lost', 'reset'];
    const door = await faultyDoor(backend.url, ({ path }) => {
      if (!path.startsWith('/rest/v1/')) return 'pass';
      n++;
      return n % 3 === 0 ? faults[(n / 3) % 3] : 'pass';
    }, 19524);
    try {
      const phone = makeMovira({ ...envOf(backend), supabaseUrl: door.url, apiBase: door.url });
      const email = uniqueEmail('falla');
      const { userId } = await phone.movira.signInWithGoogle(await googleToken(backend.url, email));
      const device = memoryStore();
      const outbox = createOutbox({ store: () => device, owner: () => userId, retry: { firstMs: 20, maxMs: 200 } });
      const send: Sender = async (op, owner) => sendWith(await phone.movira.writerFor(owner as string))(op);
      const workoutId = uuid();
      const sets = Array.from({ length: 10 }, (_, i) => loggedSet(workoutId, i + 1));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      [workoutOp(workoutId), ...sets.map(setOp)].forEach((op) => outbox.enqueue(op));
      await outbox.flush(send);
      // The automatic retries drain it.
      await until('the queue to drain', () => outbox.pending() === 0, 20_000);
      warn.mockRestore();
      expect(door.counts['5xx'] + door.counts.lost + door.counts.reset).toBeGreaterThan(0);
      const rows = await rowsOf(email);
      expect(rows.sets.map((s) => s.id)).toEqual(sets.map((s) => s.id));
      expect(outbox.parked()).toEqual([]);
    } finally {
      await door.close();
    }
  });
});
