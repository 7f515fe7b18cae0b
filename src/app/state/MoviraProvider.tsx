import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createAppStore, type AppStore } from './appStore';
import type { StartupApi } from './startup';
import type { AppState } from './types';

const MoviraContext = createContext<AppStore | null>(null);

export type MoviraValue = {
  state: AppState;
  reload: () => Promise<void>;
  finishOnboarding: (answers: unknown, healthConsent: boolean) => Promise<void>;
  dismissChanges: () => void;
  store: AppStore;
};

/** Creates the app-state store for the signed-in group and runs the start-up at once. */
export function MoviraProvider(props: {
  api: StartupApi;
  syncOutbox: () => Promise<unknown>;
  today?: () => string;
  onStore?: (store: AppStore) => (() => void) | void;
  children: ReactNode;
}) {
  const [store] = useState(() => createAppStore(props.api, props.syncOutbox, props.today));
  const { onStore } = props;
  useEffect(() => {
    const detach = onStore?.(store);
    void store.reload();
    return () => {
      if (typeof detach === 'function') detach();
    };
  }, [store, onStore]);
  return <MoviraContext.Provider value={store}>{props.children}</MoviraContext.Provider>;
}

export function useMovira(): MoviraValue {
  const store = useContext(MoviraContext);
  if (!store) throw new Error('useMovira outside MoviraProvider');
  const state = useSyncExternalStore(
    (onChange) => store.subscribe(() => onChange()),
    store.getState,
    store.getState,
  );
  return {
    state,
    reload: store.reload,
    finishOnboarding: store.finishOnboarding,
    dismissChanges: store.dismissChanges,
    store,
  };
}
