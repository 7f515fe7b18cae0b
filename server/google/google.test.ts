// The Google stand-in's ID tokens: what it issues and what its verification refuses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGoogleStandIn } from './index';

const CLIENT = 'movira-dev.apps.googleusercontent.com';
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'google-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('an issued token verifies, with a subject stable per e-mail, and the key survives a restart', () => {
  const google = createGoogleStandIn({ clientId: CLIENT, keyDir: dir });
  const first = google.verify(google.issue({ email: 'Ana@Movira.test', name: 'Ana Ruiz' }));
  expect(first).toMatchObject({ kind: 'ok', account: { email: 'ana@movira.test', name: 'Ana Ruiz' } });
  const restarted = createGoogleStandIn({ clientId: CLIENT, keyDir: dir });
  const second = restarted.verify(google.issue({ email: 'ana@movira.test' }));
  expect(second.kind === 'ok' && first.kind === 'ok' && second.account.sub === first.account.sub).toBe(true);
  const other = restarted.verify(google.issue({ email: 'otra@movira.test' }));
  expect(other.kind === 'ok' && first.kind === 'ok' && other.account.sub !== first.account.sub).toBe(true);
});

test.each<[string, (now: number) => { token: string; verifyAt: number }]>([
  ['expired', (now) => ({ token: createGoogleStandIn({ clientId: CLIENT, keyDir: dir }).issue({ email: 'a@b.c' }, now - 7200), verifyAt: now })],
  ['for another audience', (now) => ({ token: createGoogleStandIn({ clientId: 'otro.apps.googleusercontent.com', keyDir: dir }).issue({ email: 'a@b.c' }, now), verifyAt: now })],
  ['from another stand-in key', (now) => ({ token: createGoogleStandIn({ clientId: CLIENT }).issue({ email: 'a@b.c' }, now), verifyAt: now })],
  [
    'with a forged payload',
    (now) => {
      const [h, , s] = createGoogleStandIn({ clientId: CLIENT, keyDir: dir }).issue({ email: 'a@b.c' }, now).split('.');
      const forged = Buffer.from(JSON.stringify({ iss: 'https://accounts.google.com', aud: CLIENT, sub: '1', email: 'jefe@b.c', email_verified: true, exp: now + 60 })).toString('base64url');
      return { token: `${h}.${forged}.${s}`, verifyAt: now };
    },
  ],
])('a token %s is refused', (_name, make) => {
  const now = Math.floor(Date.now() / 1000);
  const { token, verifyAt } = make(now);
  expect(createGoogleStandIn({ clientId: CLIENT, keyDir: dir }).verify(token, verifyAt).kind).toBe('refused');
});
