// The offer to install the web app, where the browser allows it: a card above the plan home with
// "Instalar" and "Ahora no". Turned down, it stays away for a while; installed, it goes for good.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { INSTALL_DISMISSED_KEY, storage } from '../../core';
import { offerInstall, watchInstallOffer } from '../../platform/offlineShell';
import { Body, Button, color, radius, space } from '../../ui';

export const INSTALL_TEXT = 'Instala Kivo en tu teléfono: se abre como una app, también sin conexión.';
/** How long "Ahora no" keeps the offer away. */
export const INSTALL_QUIET_MS = 14 * 24 * 60 * 60 * 1000;

function quiet(now: number): boolean {
  const at = Number(storage().get(INSTALL_DISMISSED_KEY));
  return Number.isFinite(at) && at > 0 && now - at < INSTALL_QUIET_MS;
}

export function InstallOffer({ now = Date.now }: { now?: () => number }) {
  const insets = useSafeAreaInsets();
  const [available, setAvailable] = useState(false);
  const [dismissed, setDismissed] = useState(() => quiet(now()));
  useEffect(() => watchInstallOffer(setAvailable), []);
  if (!available || dismissed) return null;
  return (
    <View role="region" aria-label="Instalar la app" style={[styles.card, { marginTop: insets.top + space.md }]}>
      <Body small>{INSTALL_TEXT}</Body>
      <View style={styles.actions}>
        <Button small label="Instalar" onPress={() => void offerInstall()} style={styles.action} />
        <Button
          small
          variant="ghost"
          label="Ahora no"
          onPress={() => {
            storage().set(INSTALL_DISMISSED_KEY, String(now()));
            setDismissed(true);
          }}
          style={styles.action}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: color.ink2, borderRadius: radius.md, padding: space.md, margin: space.md, marginBottom: 0, gap: space.sm },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
});
