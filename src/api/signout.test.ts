import { LINKED_KEY, OUTBOX_KEY, PLAYER_KEY, memoryStore, setStorage, storage, type KeyValueStore } from '../core';
import { Failure } from './failure';
import { DELETE_FAILED, LOCAL_KEYS, clearLocalRecords, deleteErrorText, runSignOut, type SignOutSteps } from './signout';

const everyKey = () => Object.fromEntries(LOCAL_KEYS.map((k) => [k, 'x']));

describe('clearLocalRecords', () => {
  test('a store failing on the third key still removes keys four to eight', () => {
    const inner = memoryStore(everyKey());
    const failingThird: KeyValueStore = {
      get: inner.get,
      set: inner.set,
      remove: (key) => {
        if (key === LOCAL_KEYS[2]) throw new Error('disk');
        inner.remove(key);
      },
    };
    setStorage(failingThird);
    clearLocalRecords(() => {
      throw new Error('outbox');
    });
    expect(Object.keys(inner.dump())).toEqual([LOCAL_KEYS[2]]);
  });
});

describe('runSignOut', () => {
  function steps(overrides: Partial<SignOutSteps> = {}) {
    const order: string[] = [];
    const step = (name: string) => () => {
      order.push(name);
    };
    const all: SignOutSteps = {
      flush: async () => void order.push('flush'),
      signOut: async () => void order.push('signOut'),
      googleSignOut: async () => void order.push('googleSignOut'),
      clearOutbox: step('clearOutbox'),
      forgetAthlete: step('forgetAthlete'),
      clearRun: step('clearRun'),
      clearPendingLink: step('clearPendingLink'),
      forgetSignedIn: step('forgetSignedIn'),
      clearReminders: step('clearReminders'),
      stopAnalytics: step('stopAnalytics'),
      ...overrides,
    };
    return { order, all };
  }

  beforeEach(() => setStorage(memoryStore(everyKey())));

  test.each([
    ['the plain sign-out flushes first and keeps what is unsent', {}, ['flush', 'signOut', 'googleSignOut', 'forgetAthlete'], [OUTBOX_KEY]],
    ['account deletion does not flush, and discards what is unsent', { flush: false }, ['signOut', 'googleSignOut', 'clearOutbox', 'forgetAthlete'], []],
  ])('%s; every other step runs, in order, and no other local key is left', async (_name, options, first, kept) => {
    const { order, all } = steps();
    await runSignOut(all, options);
    expect(order).toEqual([...first, 'clearRun', 'clearPendingLink', 'forgetSignedIn', 'clearReminders', 'stopAnalytics']);
    LOCAL_KEYS.forEach((k) => expect(storage().get(k)).toBe((kept as readonly string[]).includes(k) ? 'x' : undefined));
  });

  test('after account deletion the session ends on this device only; the plain sign-out tells the server', async () => {
    const onServer: boolean[] = [];
    const { all } = steps({ signOut: async (server) => void onServer.push(server) });
    await runSignOut(all, { flush: false, endOnServer: false });
    await runSignOut(all);
    expect(onServer).toEqual([false, true]);
  });

  test('every step failing, and a flush that never ends, still end signed out and clean', async () => {
    const boom = () => {
      throw new Error('x');
    };
    const reject = async () => Promise.reject(new Failure('Sin conexión'));
    const { all } = steps({
      flush: () => new Promise(() => undefined),
      signOut: reject,
      googleSignOut: reject,
      clearRun: boom,
      clearPendingLink: boom,
      forgetSignedIn: reject,
      clearReminders: reject,
      stopAnalytics: boom,
    });
    await expect(runSignOut(all, { flushWaitMs: 20 })).resolves.toBeUndefined();
    [PLAYER_KEY, LINKED_KEY].forEach((k) => expect(storage().get(k)).toBeUndefined());
  });
});

describe('deleteErrorText', () => {
  test.each([
    [new Failure('No pudimos borrar tus datos. Intenta de nuevo.'), 'No pudimos borrar tus datos. Intenta de nuevo.'],
    [new Failure('Sin conexión. Revisa tu internet e intenta de nuevo.'), 'Sin conexión. Revisa tu internet e intenta de nuevo.'],
    [new Failure('  ¿Seguro? Escribenos  '), '¿Seguro? Escribenos'],
    [new Failure('Account not found'), DELETE_FAILED],
    [new Failure(''), DELETE_FAILED],
    ['not a failure', DELETE_FAILED],
    [undefined, DELETE_FAILED],
  ])('%p → %j', (failure, text) => expect(deleteErrorText(failure)).toBe(text));
});
