// The observable holder of the app state. Screens subscribe through MoviraProvider/useMovira;
// the shell attaches its handlers with subscribe().
import { today as localToday } from '../../core';
import { saveReady } from './readyCache';
import { createPlan, loadApp, type StartupApi } from './startup';
import type { AppState } from './types';

type Listener = (state: AppState, previous: AppState) => void;

export type AppStore = {
  getState(): AppState;
  subscribe(listener: Listener): () => void;
  /** Loads the app state again; `quiet` keeps the screens of a ready state in view meanwhile (and on failure). */
  reload(options?: { quiet?: boolean }): Promise<void>;
  finishOnboarding(answers: unknown, healthConsent: boolean): Promise<void>;
  dismissChanges(): void;
};

export function createAppStore(
  api: StartupApi,
  syncOutbox: () => Promise<unknown>,
  today: () => string = () => localToday(),
): AppStore {
  let state: AppState = { kind: 'loading' };
  const listeners = new Set<Listener>();
  // A reload asked for while another runs replaces it: only the latest start-up may set the state.
  let generation = 0;

  function set(next: AppState) {
    const previous = state;
    state = next;
    if (next.kind === 'ready' && !next.offline) saveReady(next.userId, false, next.answers, next.plan);
    for (const listener of [...listeners]) listener(next, previous);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async reload(options = {}) {
      const mine = ++generation;
      const quiet = options.quiet === true && state.kind === 'ready';
      if (!quiet) set({ kind: 'loading' });
      const result = await loadApp(api, syncOutbox, today());
      if (mine !== generation) return;
      // A quiet reload that fails leaves the screens as they were.
      if (quiet && result.kind === 'error') return;
      set(result);
    },
    async finishOnboarding(answers, healthConsent) {
      const current = state;
      if (current.kind !== 'onboarding') return;
      const created = await createPlan(api, current.userId, answers, healthConsent, today());
      if (state.kind !== 'onboarding') return;
      set({ kind: 'ready', ...created });
    },
    dismissChanges() {
      if (state.kind === 'ready') set({ ...state, changes: null });
    },
  };
}
