// The account screen's reminders section: status, the on/off switch, the way to the phone's
// settings when notifications are blocked, and the battery guide when nothing ever arrived.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { track } from '../telemetry';
import { Body, Button, Heading, Panel, Toggle, color, font, TAP } from '../ui';
import { disableReminders, getPrefs, needsBatteryGuide, permission } from './reminders';
import { openAppSettings, RemindersSheet } from './RemindersSheet';
import { daysSummary, type ReminderPrefs } from './schedule';

/**
 * The text of each entry is also its React key in BatteryGuide, so two identical lines would
 * clash.
 */
export const BATTERY_LINES = [
  '• Samsung: Ajustes → Aplicaciones → Aldeno Kivo → Batería → Sin restricciones',
  '• Xiaomi: Ajustes → Aplicaciones → Aldeno Kivo → Ahorro de batería → Sin restricciones',
  '• Motorola: Ajustes → Batería → Optimización → Aldeno Kivo → No optimizar',
];

export function BatteryGuide() {
  return (
    <Panel>
      <Body bold>¿No te llegan los avisos?</Body>
      <Body small>El ahorro de batería de algunos teléfonos los bloquea. Quítale la restricción a Aldeno Kivo:</Body>
      {BATTERY_LINES.map((line) => (
        <Body key={line} small muted>
          {line}
        </Body>
      ))}
      <Button label="Abrir ajustes de la app" variant="ghost" small onPress={openAppSettings} />
    </Panel>
  );
}

const ROW_LABEL = 'Avisos para entrenar';

/**
 * Combines two sources that can disagree: the stored preferences, read at once, and the phone's
 * permission, which arrives through a promise. The switch shows on only when both say yes. Both
 * are copies held in state, so a change made by the sheet or by switching off shows only after
 * `refresh` reads them again.
 */
export function RemindersBlock() {
  const [prefs, setPrefs] = useState<ReminderPrefs>(getPrefs);
  // Until the phone answers, this value makes both `blocked` and `on` false, so the row reads
  // "Apagados" for a moment even when reminders are on.
  const [status, setStatus] = useState('undetermined');
  const [sheet, setSheet] = useState(false);
  // Cleared on unmount, so a late answer from the permission check or the switch-off sets no state
  // on a screen that is gone.
  const live = useRef(true);

  // A rejected check keeps the previous status. The empty dependency list keeps the function's
  // identity stable, so the effect below does not run again on each render.
  const askStatus = useCallback(() => {
    permission().then(
      (s) => live.current && setStatus(s),
      () => undefined,
    );
  }, []);
  const refresh = () => {
    setPrefs(getPrefs());
    askStatus();
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time in development; the initial value alone would leave the ref false.
    live.current = true;
    askStatus();
    return () => {
      live.current = false;
    };
  }, [askStatus]);
  // A refusal counts as blocked only once the offer was answered. With `asked` false, the row
  // reads "Apagados" and no settings link appears.
  const blocked = status === 'denied' && prefs.asked;
  const on = prefs.enabled && status === 'granted';
  const line = blocked ? 'Recordatorios desactivados' : on ? daysSummary(prefs.days, prefs.time) : 'Apagados';

  // Switching on only opens the sheet. The toggle's value comes from `on`, so it stays off until
  // the sheet has saved and `refresh` has run.
  const onSwitch = (value: boolean) => {
    if (value) {
      setSheet(true);
      return;
    }
    // The catch stands before the then, so a failed switch-off still reaches the refresh, and the
    // toggle shows what is stored.
    void disableReminders()
      .catch(() => undefined)
      .then(() => {
        track('movira_reminders_disabled');
        if (live.current) refresh();
      });
  };

  return (
    <View style={styles.block}>
      <Heading>Recordatorios</Heading>
      <View style={styles.row}>
        {/* Named by what it shows (the section heading above says "Recordatorios"), so what a screen
            reader says matches what is written. */}
        <Pressable role="button" onPress={() => setSheet(true)} style={styles.text}>
          <Text style={styles.label}>{ROW_LABEL}</Text>
          <Body small muted>
            {line}
          </Body>
        </Pressable>
        <Toggle value={on} onChange={onSwitch} label={ROW_LABEL} />
      </View>
      {blocked ? (
        <Pressable role="link" aria-label="Abrir ajustes para permitir los avisos" onPress={openAppSettings} style={styles.linkRow}>
          <Text style={styles.link}>Abrir ajustes para permitir los avisos</Text>
        </Pressable>
      ) : null}
      {on && needsBatteryGuide() ? <BatteryGuide /> : null}
      <RemindersSheet
        visible={sheet}
        mode="settings"
        onClose={() => {
          // Refreshes on every close, whether saved or not, because a refused attempt also stores
          // the days, the time and `asked`.
          setSheet(false);
          refresh();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: color.ink2,
  },
  text: { flex: 1, gap: 2, minHeight: TAP + 8, paddingVertical: 8, justifyContent: 'center' },
  label: { fontFamily: font.bodySemi, color: color.paper, fontSize: 16 },
  link: { fontFamily: font.bodySemi, color: color.volt, textDecorationLine: 'underline', fontSize: 15 },
  // A full-height row, so the finger finds it: the text alone is one line of 18 points.
  linkRow: { minHeight: TAP, justifyContent: 'center' },
});
