// What the app reads from a backend that limits it: a lower row limit per read, and the limit on
// failed link-code guesses.
import { randomUUID } from 'node:crypto';
import { privateBackend } from '../../server/testing';
import type { Backend } from '../../server/index';
import { INVALID_LINK_MSG, TOO_MANY_LINK_ATTEMPTS_MSG } from './trainerLink/linkText';
import { signedIn, testBackend } from './testing/backend';

test('history reads every workout from a backend whose row limit is lower than the page asked for', async () => {
  const backend: Backend = await privateBackend({ maxRows: 300 });
  try {
    const { client, movira } = await signedIn({ url: backend.url, anonKey: backend.anonKey }, 'limite');
    const workouts = Array.from({ length: 700 }, (_, i) => ({
      id: randomUUID(),
      session_index: 0,
      date: '2026-12-01',
      started_at: new Date(Date.UTC(2026, 11, 1, 8, 0, 0, i)).toISOString(),
    }));
    expect((await client.from('workouts').insert(workouts)).error).toBeNull();
    const history = await movira.history('2026-12-01');
    expect(history.workouts.map((w) => w.id).sort()).toEqual(workouts.map((w) => w.id).sort());
  } finally {
    await backend.stop();
  }
});

test('past the limit of failed guesses, the preview of a code says so in Spanish', async () => {
  const { movira } = await signedIn(await testBackend(), 'adivina');
  const code = () => `${randomUUID().slice(0, 3)}-${randomUUID().slice(0, 3)}`.toUpperCase();
  for (let i = 0; i < 10; i++) await expect(movira.linkPreview(code())).rejects.toMatchObject({ message: INVALID_LINK_MSG });
  await expect(movira.linkPreview(code())).rejects.toMatchObject({ message: TOO_MANY_LINK_ATTEMPTS_MSG });
});
