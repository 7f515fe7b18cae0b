// Trainer identity outside dev mode: each trainer command acts for the one trainer whose key it
// carries; the service key runs only the administrative commands.
import { randomUUID } from 'node:crypto';
import type { Backend } from '../index';
import { privateBackend, testClient, uniqueEmail } from '../testing';
import { googleKeys, TEST_GOOGLE_CLIENT_ID, type GoogleKeys } from '../testing/google';

const ANON = 'anon-key-of-a-deployment-0123456789abcdef';
const SERVICE = 'service-key-of-a-deployment-0123456789abcdef';
/**
 * The consent sent with each link request. The hash is a stand-alone filler of 64 characters, the
 * length of a SHA-256 hash in hexadecimal.
 */
const CONSENT = { consentVersion: 'kivo-link-2026-11-27', consentTextHash: 'c'.repeat(64), shareHistory: true };

let keys: GoogleKeys;
let backend: Backend;
beforeAll(async () => {
  keys = await googleKeys();
  // With dev set to false, the service key can neither act for a trainer nor link directly, which
  // is what these tests depend on. The key server starts first because the backend needs its
  // address.
  backend = await privateBackend({ dev: false, anonKey: ANON, serviceKey: SERVICE, googleClientId: TEST_GOOGLE_CLIENT_ID, googleJwksUrl: keys.jwksUrl });
});
afterAll(async () => {
  // The optional calls let the cleanup run even if the setup failed before the backend or the key
  // server was assigned.
  await backend?.stop();
  await keys?.close();
});

/**
 * Posts a command as a real client would and returns the status unchecked, so the same helper
 * serves both accepted and refused calls.
 */
async function command(key: string, name: string, args: Record<string, unknown> = {}) {
  const res = await fetch(`${backend.url}/trainer/v1/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Creates a trainer with the service key and keeps the clear key from the answer, since it cannot
 * be read back later.
 */
async function newTrainer(name: string): Promise<{ id: string; key: string }> {
  const made = await command(SERVICE, 'create-trainer', { name });
  expect(made.status).toBe(201);
  return { id: made.body.trainerId as string, key: made.body.trainerKey as string };
}

/**
 * Signs in a fresh account and returns its client with two helpers: accept links it to a trainer
 * through a code or token, and log writes a diary entry under a given link.
 */
async function athlete() {
  const email = uniqueEmail();
  const client = testClient(backend.url, ANON);
  // The subject joins the current time and a random number, so athletes created in the same
  // millisecond are still very unlikely to share an identity.
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: keys.idToken({ email, sub: String(Date.now()) + Math.floor(Math.random() * 1e6) }) });
  if (error || !data.session) throw error ?? new Error('no session');
  await client.rpc('ensure_athlete', { p_client: 'android', p_version: '1.0.0' });
  const accept = async (ref: string) => {
    const res = await fetch(`${backend.url}/api/kivo/link`, {
      method: 'POST',
      headers: { authorization: `Bearer ${data.session!.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ref, ...CONSENT }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { linkId: string }).linkId;
  };
  // The result is returned unchecked, so each test has to look at its error field itself.
  const log = (linkId: string, name: string) =>
    client.rpc('athlete_log', { p_set_id: randomUUID(), p_date: '2026-12-01', p_exercise_name: name, p_link_id: linkId });
  return { email, client, accept, log };
}

test('a trainer\'s key acts for that trainer only: its codes, its athletes, its diary', async () => {
  const uno = await newTrainer('Uno');
  const dos = await newTrainer('Dos');
  const code = await command(uno.key, 'create-code');
  expect(code).toMatchObject({ status: 201, body: { trainerId: uno.id } });
  // Uno's key naming Dos must be refused, even though Dos exists.
  expect((await command(uno.key, 'create-code', { trainer: dos.id })).status).toBe(403);

  const a = await athlete();
  const firstLink = await a.accept(code.body.code as string);
  expect((await a.log(firstLink, 'Sentadilla')).error).toBeNull();
  // Later the athlete moves to the second trainer.
  const secondLink = await a.accept((await command(dos.key, 'create-token')).body.token as string);
  expect((await a.log(secondLink, 'Remo')).error).toBeNull();

  const diaryUno = await command(uno.key, 'diary', { athlete: a.email });
  expect(diaryUno.status).toBe(200);
  // The first link is still listed after the athlete has moved on, because the diary also reads
  // ended links. The second link must not appear here.
  expect((diaryUno.body.links as { linkId: string }[]).map((l) => l.linkId)).toEqual([firstLink]);
  expect((diaryUno.body.entries as { exerciseName: string }[]).map((e) => e.exerciseName)).toEqual(['Sentadilla']);
  const diaryDos = await command(dos.key, 'diary', { athlete: a.email });
  expect((diaryDos.body.links as { linkId: string }[]).map((l) => l.linkId)).toEqual([secondLink]);
  expect((diaryDos.body.entries as { exerciseName: string }[]).map((e) => e.exerciseName)).toEqual(['Remo']);

  // Plans go only to the trainer's current athletes; a stranger looks like an unknown e-mail.
  expect((await command(uno.key, 'assign-plan', { athlete: a.email, plan: { name: 'P', days: [] } })).status).toBe(404);
  expect((await command(dos.key, 'assign-plan', { athlete: a.email, plan: { name: 'P', days: [] } })).status).toBe(201);
  // This account exists but has no link to Dos, while the other address has no account. Both must
  // give 404, so the status does not reveal which accounts exist.
  const stranger = await athlete();
  for (const email of [stranger.email, 'nadie@example.com']) {
    expect((await command(dos.key, 'diary', { athlete: email })).status).toBe(404);
  }
});

// Each key comes from a function, since the table is built before beforeAll has started the
// backend. The 403 rows use keys that are recognised but lack the right; the last key matches no
// trainer and gives 401.
test.each<[string, string, () => Promise<string>, Record<string, unknown>, number]>([
  ['a trainer key', 'create-trainer', async () => (await newTrainer('Tres')).key, { name: 'Otro' }, 403],
  ['a trainer key', 'trainer-key', async () => (await newTrainer('Cuatro')).key, { trainer: randomUUID() }, 403],
  ['a trainer key', 'link', async () => (await newTrainer('Cinco')).key, { athlete: 'a@b.c' }, 403],
  ['the service key', 'create-code', async () => SERVICE, {}, 403],
  ['the service key', 'diary', async () => SERVICE, { athlete: 'a@b.c' }, 403],
  ['the service key', 'link', async () => SERVICE, { athlete: 'a@b.c' }, 403],
  ['a made-up trainer key', 'create-code', async () => 'mvtk_AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', {}, 401],
])('%s cannot run %s', async (_who, name, key, args, status) => {
  const out = await command(await key(), name, args);
  expect(out.status).toBe(status);
  // The body must hold an error text and nothing more, so a refused command cannot return part of
  // a result.
  expect(out.body).toEqual({ error: expect.any(String) });
});

test('a new key that revokes the others ends the old key', async () => {
  const t = await newTrainer('Seis');
  // Sends a JSON boolean, one of the two forms that trainerKey accepts for this option.
  const renewed = await command(SERVICE, 'trainer-key', { trainer: t.id, 'revoke-others': true });
  expect(renewed.status).toBe(201);
  // The old key must now be unknown (401), not merely forbidden (403). The next call shows that
  // the new key survived the revocation made in the same command.
  expect((await command(t.key, 'create-code')).status).toBe(401);
  expect((await command(renewed.body.trainerKey as string, 'create-code')).status).toBe(201);
});
