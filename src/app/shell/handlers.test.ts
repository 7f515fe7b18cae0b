import type { AppStore } from '../state/appStore';
import type { AppState } from '../state/types';
import { attachShellHandlers, type ShellDeps } from './handlers';

function fakeStore(initial: AppState) {
  let state = initial;
  const listeners = new Set<(s: AppState, p: AppState) => void>();
  const store = {
    getState: () => state,
    subscribe: (l: (s: AppState, p: AppState) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    reload: jest.fn(async () => undefined),
    finishOnboarding: async () => undefined,
    dismissChanges: () => undefined,
    set(next: AppState) {
      const prev = state;
      state = next;
      listeners.forEach((l) => l(next, prev));
    },
  };
  return store as AppStore & { set(next: AppState): void; reload: jest.Mock };
}

function fakeDeps() {
  let foreground: () => void = () => undefined;
  const deps = {
    startAnalytics: jest.fn(),
    track: jest.fn(),
    remindersOn: () => true,
    syncRemindersToDb: jest.fn(async () => undefined),
    syncOutbox: jest.fn(async () => undefined),
    onForeground: (l: () => void) => {
      foreground = l;
      return () => undefined;
    },
  };
  return { deps: deps as ShellDeps & typeof deps, foreground: () => foreground() };
}

const ready = (over: Partial<Extract<AppState, { kind: 'ready' }>> = {}): AppState =>
  ({ kind: 'ready', userId: 'u1', answers: {}, plan: { id: 'p', weekStart: '2025-03-03', weekNo: 2, status: 'activo', plan: {} }, changes: null, ...over }) as AppState;

describe('shell handlers', () => {
  test('entering ready after an adaptation of three changes sends both events once', () => {
    const store = fakeStore({ kind: 'loading' });
    const { deps } = fakeDeps();
    attachShellHandlers(store, deps);
    const changes = [{ slug: 'a', change: 'sube' }, { slug: 'b', change: 'baja' }, { slug: 'c', change: 'mantiene' }];
    store.set(ready({ changes } as never));
    store.set(ready({ changes: null }));
    expect(deps.track.mock.calls).toEqual([['movira_app_opened'], ['movira_plan_adapted', { changes: 3 }]]);
    expect(deps.startAnalytics).toHaveBeenCalledWith('u1', { linked: false, remindersOn: true });
    expect(deps.syncRemindersToDb).toHaveBeenCalledTimes(1);
  });

  test('a reload into ready counts as a new entry', () => {
    const store = fakeStore({ kind: 'loading' });
    const { deps } = fakeDeps();
    attachShellHandlers(store, deps);
    store.set(ready());
    store.set({ kind: 'loading' });
    store.set(ready());
    expect(deps.track).toHaveBeenCalledTimes(2);
  });

  test('the next start may skip the welcome once the plan is shown, and may not once the session is gone', () => {
    const store = fakeStore({ kind: 'loading' });
    const { deps } = fakeDeps();
    const remembered: boolean[] = [];
    attachShellHandlers(store, { ...deps, rememberSignedIn: async (on) => void remembered.push(on) });
    store.set({ kind: 'onboarding', userId: 'u1' } as AppState);
    expect(remembered).toEqual([]);
    store.set(ready({ offline: true }));
    store.set({ kind: 'error', message: 'x' } as AppState);
    store.set({ kind: 'signedOut' });
    expect(remembered).toEqual([true, false]);
  });

  test.each([
    ['offline ready reloads', ready({ offline: true }), { reload: 1, flush: 0, opened: 0 }],
    ['online ready flushes and reports the opening', ready(), { reload: 0, flush: 1, opened: 1 }],
    ['other states do nothing', { kind: 'error', message: 'x' } as AppState, { reload: 0, flush: 0, opened: 0 }],
  ])('foreground: %s', (_name, state, expected) => {
    const store = fakeStore(state);
    const { deps, foreground } = fakeDeps();
    attachShellHandlers(store, deps);
    foreground();
    expect(store.reload).toHaveBeenCalledTimes(expected.reload);
    expect(deps.syncOutbox).toHaveBeenCalledTimes(expected.flush);
    expect(deps.track.mock.calls.filter((c) => c[0] === 'movira_app_opened')).toHaveLength(expected.opened);
  });

  test.each([
    ['an offline start reloads quietly', ready({ offline: true }), 1],
    ['an online one is left alone', ready(), 0],
    ['a signed-out start is left alone', { kind: 'signedOut' } as AppState, 0],
  ])('back online: %s', (_name, state, reloads) => {
    const store = fakeStore(state);
    const { deps } = fakeDeps();
    let backOnline: () => void = () => undefined;
    const stop = attachShellHandlers(store, { ...deps, onBackOnline: (l) => ((backOnline = l), () => (backOnline = () => undefined)) });
    backOnline();
    expect(store.reload.mock.calls).toEqual(Array.from({ length: reloads }, () => [{ quiet: true }]));
    expect(deps.syncOutbox).not.toHaveBeenCalled();
    stop();
    backOnline();
    expect(store.reload).toHaveBeenCalledTimes(reloads);
  });
});
