// What the shell does around the app state: analytics and reminder pushes on every entry into
// "ready", and the foreground handling (flush, or a full reload after an offline start, also when
// the connection comes back).
import type { AppStore, AppState, ReadyState } from '../state';

export type ShellDeps = {
  startAnalytics(userId: string, flags: { linked: boolean; remindersOn: boolean }): void;
  track(event: string, props?: Record<string, string | number | boolean | null>): void;
  remindersOn(): boolean;
  syncRemindersToDb(): Promise<unknown>;
  syncOutbox(): Promise<unknown>;
  /** Calls the listener whenever the app comes to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Calls the listener whenever the device regains its connection; returns the unsubscribe. */
  onBackOnline?(listener: () => void): () => void;
  /** Fetches ahead what the plan's workouts show, so that they play offline. */
  keepOffline?(state: ReadyState): void;
  /** Notes whether the next start may open on the plan home at once (the web build's worker reads it). */
  rememberSignedIn?(signedIn: boolean): Promise<unknown>;
};

function readyId(state: AppState): string | null {
  return state.kind === 'ready' ? state.userId : null;
}

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

export function attachShellHandlers(store: AppStore, deps: ShellDeps): () => void {
  let lastReadyId = readyId(store.getState());

  const onEnterReady = (state: AppState) => {
    if (state.kind !== 'ready') return;
    deps.startAnalytics(state.userId, { linked: state.linked !== undefined, remindersOn: deps.remindersOn() });
    deps.track('movira_app_opened');
    if (state.changes && state.changes.length > 0) deps.track('movira_plan_adapted', { changes: state.changes.length });
    ignore(deps.syncRemindersToDb());
    deps.keepOffline?.(state);
    if (deps.rememberSignedIn) ignore(deps.rememberSignedIn(true));
  };

  const unsubscribe = store.subscribe((state) => {
    // The session is gone (ended elsewhere, or refused): the next start is a signed-out one.
    if (state.kind === 'signedOut' && deps.rememberSignedIn) ignore(deps.rememberSignedIn(false));
    const id = readyId(state);
    const changed = id !== lastReadyId;
    lastReadyId = id;
    if (changed && id !== null) onEnterReady(state);
  });

  const stopForeground = deps.onForeground(() => {
    const state = store.getState();
    if (state.kind !== 'ready') return;
    if (state.offline) {
      // Back online after an offline start: the screens stay usable while it reloads.
      void store.reload({ quiet: true });
      return;
    }
    ignore(deps.syncOutbox());
    deps.track('movira_app_opened');
    ignore(deps.syncRemindersToDb());
  });

  // The connection back while the app stays open: the offline start's banner and cached plan give
  // way to a fresh start-up without waiting for the app to leave the foreground.
  const stopBackOnline = deps.onBackOnline?.(() => {
    const state = store.getState();
    if (state.kind === 'ready' && state.offline) void store.reload({ quiet: true });
  });

  return () => {
    unsubscribe();
    stopForeground();
    stopBackOnline?.();
  };
}
