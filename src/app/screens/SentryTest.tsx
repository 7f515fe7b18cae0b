import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color, font, space } from '../../ui';
import { captureException, nativeCrash } from '../../telemetry';

function TestButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** Crash-report test screen, reached only from an outside address. */
export function SentryTest() {
  return (
    <View style={styles.screen}>
      <TestButton label="Error JS (capturado)" onPress={() => captureException(new Error('Sentry test: captured JS error'))} />
      <TestButton
        label="Error JS (sin capturar)"
        onPress={() => {
          setTimeout(() => {
            throw new Error('Sentry test: uncaught JS error');
          }, 0);
        }}
      />
      <TestButton label="Crash nativo" onPress={() => nativeCrash()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.ink, justifyContent: 'center', gap: space.md, padding: space.lg },
  button: { backgroundColor: color.volt, borderRadius: 12, padding: space.md, alignItems: 'center' },
  label: { color: color.ink, fontFamily: font.bodyBold, fontSize: 17 },
});
