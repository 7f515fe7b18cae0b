// Foreground/background events of the app.
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `listener` with true when the app becomes active and false on any other state; returns the unsubscribe. */
export function onForeground(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => listener(state === 'active'));
  return () => subscription.remove();
}

/** The app's state right now: true active, false in the background, null while the platform does not know yet. */
export function foregroundNow(): boolean | null {
  const state = AppState.currentState;
  if (state === 'active') return true;
  if (state === 'background' || state === 'inactive') return false;
  return null;
}
