// Screens whose code loads when they are opened. A screen already loaded (or preloaded) shows at
// once; otherwise an empty screen, with a spinner once the wait gets long, and a retry when the
// code cannot be fetched (no connection).
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Center, Spinner } from './Layout';
import { Body, Title } from './Text';
import { color } from './theme';

export const LAZY_FAILED_TITLE = 'No pudimos abrir esta pantalla';
export const LAZY_FAILED_TEXT = 'Revisa tu conexión e intenta de nuevo.';
/** A wait shorter than this shows only the empty screen. */
export const SPINNER_AFTER_MS = 400;

export type LazyComponent<P> = ComponentType<P> & {
  /** Loads the code now (in the background); the screen then opens without a wait. */
  preload(): Promise<void>;
};

function Waiting() {
  const [long, setLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLong(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return <View style={styles.fill}>{long ? <Center><Spinner /></Center> : null}</View>;
}

function Failed({ onRetry }: { onRetry(): void }) {
  return (
    <Center style={styles.fill}>
      <Title size={32} style={styles.centered}>
        {LAZY_FAILED_TITLE}
      </Title>
      <Body muted style={styles.centered}>
        {LAZY_FAILED_TEXT}
      </Body>
      <Button label="Reintentar" onPress={onRetry} />
    </Center>
  );
}

/**
 * A component that loads its code on first use. `inline` parts of a screen (not whole screens)
 * show nothing while they load or when they cannot.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, options: { inline?: boolean } = {}): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let alive = true;
      get().then(
        (component) => alive && setLoaded(() => component),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    if (options.inline) return null;
    if (failed) {
      return (
        <Failed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <Waiting />;
  }
  Lazy.preload = () => get().then(() => undefined);
  return Lazy;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: color.ink }, centered: { textAlign: 'center' } });
