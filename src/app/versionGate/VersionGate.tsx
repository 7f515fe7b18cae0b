import { useEffect, useState, type ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_VERSION } from '../../platform/settings';
import { color, font, space } from '../../ui';
import { gateFor, readVersionConfig, type GateDecision } from './gate';

// Read once per process: a dismissed banner or a block lasts until the process ends.
let decided: Promise<GateDecision> | null = null;

function decide(fetchConfig: () => Promise<unknown>): Promise<GateDecision> {
  decided ??= readVersionConfig(fetchConfig).then(
    (config) => {
      try {
        return gateFor(APP_VERSION, config);
      } catch {
        return { kind: 'ok' } as const;
      }
    },
    () => ({ kind: 'ok' }) as const,
  );
  return decided;
}

function open(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

export function VersionGate({ fetchConfig, children }: { fetchConfig: () => Promise<unknown>; children: ReactNode }) {
  const [decision, setDecision] = useState<GateDecision>({ kind: 'ok' });
  const [dismissed, setDismissed] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let alive = true;
    void decide(fetchConfig).then((d) => alive && setDecision(d));
    return () => {
      alive = false;
    };
  }, [fetchConfig]);

  if (decision.kind === 'block') {
    return (
      <View style={[styles.block, { paddingTop: insets.top + space.lg, paddingBottom: insets.bottom + space.lg }]}>
        <Text role="heading" aria-level={1} style={styles.blockTitle}>
          Hay una versión nueva
        </Text>
        <Text style={styles.blockMessage}>{decision.message}</Text>
        <Pressable role="button" aria-label="Descargar la app" onPress={() => open(decision.url)} style={styles.download}>
          <Text style={styles.downloadLabel}>Descargar la app</Text>
        </Pressable>
        <Text style={styles.version}>Tu versión: {APP_VERSION}</Text>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      {children}
      {decision.kind === 'offer' && !dismissed ? (
        <View style={[styles.offer, { bottom: insets.bottom + space.sm }]}>
          <Pressable role="button" onPress={() => open(decision.url)} style={styles.offerText}>
            <Text style={styles.offerLabel}>{`Nueva versión ${decision.latest} disponible · Actualizar`}</Text>
          </Pressable>
          <Pressable role="button" aria-label="Cerrar" hitSlop={12} onPress={() => setDismissed(true)}>
            <Text style={styles.offerLabel}>✕</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.ink },
  block: { flex: 1, backgroundColor: color.ink, paddingHorizontal: space.lg, justifyContent: 'center', gap: space.md },
  blockTitle: { fontFamily: font.displayHeavy, fontSize: 34, color: color.paper },
  blockMessage: { fontFamily: font.body, fontSize: 17, lineHeight: 24, color: color.paper },
  download: { backgroundColor: color.volt, borderRadius: 14, minHeight: 52, alignItems: 'center', justifyContent: 'center', marginTop: space.sm },
  downloadLabel: { fontFamily: font.bodyBold, fontSize: 17, color: color.ink },
  version: { fontFamily: font.body, fontSize: 13, color: color.mute },
  offer: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    backgroundColor: color.volt,
    borderRadius: 12,
    minHeight: 48,
    padding: space.md,
    gap: space.md,
    flexDirection: 'row',
    alignItems: 'center',
  },
  offerText: { flex: 1 },
  offerLabel: { fontFamily: font.bodyBold, fontSize: 15, color: color.ink },
});
