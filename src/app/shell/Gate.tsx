import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Body, Button, Center, Spinner, Title } from '../screens/kit';
import { color, font, space } from '../screens/kit/theme';
import type { AppState } from '../state/types';

export const OFFLINE_BANNER = 'Sin conexión · tus entrenos se guardan y se envían al volver la señal';

/** What the signed-in group shows for each app state; its screens only when ready. */
export function Gate(props: {
  state: AppState;
  reload: () => void;
  onSignedOut: () => void;
  onboarding: (userId: string) => ReactNode;
  children: ReactNode;
}) {
  const { state, onSignedOut } = props;
  useEffect(() => {
    if (state.kind === 'signedOut') onSignedOut();
  }, [state.kind, onSignedOut]);

  switch (state.kind) {
    case 'loading':
      return (
        <Center>
          <Spinner />
          <Body muted>Cargando…</Body>
        </Center>
      );
    case 'signedOut':
      return <View style={styles.fill} />;
    case 'error':
      return (
        <Center>
          <Title size={32}>No pudimos cargar tu plan</Title>
          <Body muted>{state.message}</Body>
          <Button label="Reintentar" onPress={props.reload} />
        </Center>
      );
    case 'onboarding':
      return <>{props.onboarding(state.userId)}</>;
    case 'ready':
      return (
        <View style={styles.fill}>
          {state.offline ? (
            <View role="alert" style={styles.banner}>
              <Text style={styles.bannerText}>{OFFLINE_BANNER}</Text>
            </View>
          ) : null}
          <View style={styles.fill}>{props.children}</View>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.ink },
  banner: { backgroundColor: color.ink3, paddingVertical: space.sm, paddingHorizontal: space.lg },
  bannerText: { color: color.paper, fontFamily: font.bodySemi, fontSize: 13, textAlign: 'center' },
});
