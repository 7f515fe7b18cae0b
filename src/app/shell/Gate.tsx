import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstScreenDrawn } from '../../telemetry';
import { Body, Button, Center, Spinner, Title, color, font, radius, space } from '../../ui';
import type { AppState } from '../state/types';

export const OFFLINE_BANNER = 'Sin conexión · tus entrenos se guardan y se envían al volver la señal';

type GateProps = {
  state: AppState;
  reload: () => void;
  onSignedOut: () => void;
  onboarding: (userId: string) => ReactNode;
  /** Drawn behind the loading spinner: the layout of the screen that is on its way. */
  skeleton?: ReactNode;
  children: ReactNode;
};

/**
 * What the signed-in group shows for each app state; its screens only when ready. Once the
 * screens have been shown, a later reload covers them instead of tearing them down, so the
 * athlete stays where they were (the account screen after unlinking, say).
 */
export function Gate(props: GateProps) {
  const { state, onSignedOut } = props;
  const insets = useSafeAreaInsets();
  // The group's screens are first drawn as a transition, with the loading view kept over them
  // until they are in: the drawing is then cut into short tasks, and a tap meanwhile is answered.
  // From any other view (the questionnaire's last answer, say) they come at once, as it is replaced.
  const [shown, setShown] = useState(false);
  const ready = state.kind === 'ready';
  const [fromLoading, setFromLoading] = useState(true);
  if (!ready && fromLoading !== (state.kind === 'loading')) setFromLoading(state.kind === 'loading');
  if (ready && !shown && !fromLoading) setShown(true);
  useEffect(() => {
    if (ready && !shown) startTransition(() => setShown(true));
  }, [ready, shown]);
  const covered = !ready || !shown;
  useEffect(() => {
    if (state.kind === 'signedOut') onSignedOut();
    // Past the spinner the group's first screen is on display.
    else if (state.kind !== 'loading' && !(state.kind === 'ready' && !shown)) firstScreenDrawn();
  }, [state.kind, shown, onSignedOut]);

  return (
    <View style={styles.fill}>
      {ready && state.offline ? (
        // The banner sits at the very top of the window, so it keeps clear of the status bar itself.
        <View accessible role="alert" style={[styles.banner, { paddingTop: insets.top + space.sm }]}>
          <Text style={styles.bannerText}>{OFFLINE_BANNER}</Text>
        </View>
      ) : null}
      <View style={styles.fill}>{shown ? props.children : null}</View>
      {covered ? (
        <View style={[StyleSheet.absoluteFill, styles.fill]}>
          <GateView {...props} state={ready ? { kind: 'loading' } : state} />
        </View>
      ) : null}
    </View>
  );
}

function GateView({ state, reload, onboarding, skeleton }: GateProps) {
  switch (state.kind) {
    case 'loading':
      if (skeleton) {
        return (
          <>
            {skeleton}
            <View style={StyleSheet.absoluteFill}>
              <Center style={styles.clear}>
                <View style={styles.loadingCard}>
                  <Spinner />
                  <Body muted>Cargando…</Body>
                </View>
              </Center>
            </View>
          </>
        );
      }
      return (
        <Center>
          <Spinner />
          <Body muted>Cargando…</Body>
        </Center>
      );
    case 'error':
      return (
        <Center>
          <Title size={32}>No pudimos cargar tu plan</Title>
          <Body muted>{state.message}</Body>
          <Button label="Reintentar" onPress={reload} />
        </Center>
      );
    case 'onboarding':
      return <>{onboarding(state.userId)}</>;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.ink },
  clear: { backgroundColor: 'transparent' },
  loadingCard: { alignItems: 'center', gap: space.lg, backgroundColor: color.ink, borderRadius: radius.md, paddingVertical: space.xl, paddingHorizontal: space.xl + space.lg },
  banner: { backgroundColor: color.ink3, paddingVertical: space.sm, paddingHorizontal: space.lg },
  bannerText: { color: color.paper, fontFamily: font.bodySemi, fontSize: 13, textAlign: 'center' },
});
