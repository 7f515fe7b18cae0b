import { guarded, memoryStore, readJson, setStorage, storage, supabaseAuthStorage, today, uuid, authTokenKey } from '.';
import { seedFor } from './seed';

const failing = { get: () => { throw new Error('x'); }, set: () => { throw new Error('x'); }, remove: () => { throw new Error('x'); } };

describe('store', () => {
  afterEach(() => setStorage(memoryStore()));

  test('absent key reads as nothing, not an empty text', () => {
    expect(storage().get('never')).toBeUndefined();
  });

  test('failures never reach the caller', () => {
    const s = guarded(failing);
    expect(s.get('a')).toBeUndefined();
    expect(() => s.set('a', 'b')).not.toThrow();
    expect(() => s.remove('a')).not.toThrow();
  });

  test('unparsable records are absent', () => {
    setStorage(memoryStore({ k: '{oops' }));
    expect(readJson('k')).toBeUndefined();
  });

  test('the session adapter goes through the process-wide store', async () => {
    await supabaseAuthStorage.setItem('sb-127-auth-token', 'x');
    expect(storage().get('sb-127-auth-token')).toBe('x');
    await supabaseAuthStorage.removeItem('sb-127-auth-token');
    expect(await supabaseAuthStorage.getItem('sb-127-auth-token')).toBeNull();
  });

  test.each([
    ['http://127.0.0.1:8787', 'sb-127-auth-token'],
    ['https://abcd.supabase.co', 'sb-abcd-auth-token'],
  ])('session key for %s', (url, key) => expect(authTokenKey(url)).toBe(key));
});

describe('today', () => {
  test.each([
    ['2024-03-01T04:59:59Z', '2024-02-29'],
    ['2024-03-01T05:00:00Z', '2024-03-01'],
    ['2024-03-01T03:00:00Z', '2024-02-29'],
  ])('%s is %s', (iso, date) => expect(today(Date.parse(iso))).toBe(date));
});

describe('uuid', () => {
  const form = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  test.each([
    ['platform generator', undefined],
    ['random bytes', { getRandomValues: (b: Uint8Array) => b.fill(0xff) }],
    ['no random source', {}],
  ])('%s gives a version-4 form', (_name, source) => {
    expect(uuid(source as never)).toMatch(form);
  });
});

describe('seedFor', () => {
  test.each([
    ['abc', 440920331],
    ['', 2166136261],
    ['ak4md*', 1],
  ])('%j gives %d', (id, seed) => expect(seedFor(id)).toBe(seed));

  test('a character outside the basic plane counts by its first unit only', () => {
    expect(seedFor('a\u{1F600}')).toBe(seedFor('a\uD83D'));
  });
});
