// The sheet that switches reminders on with days and a time, from the finish screen's offer
// ("prompt") or from the account screen ("settings").
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { track } from '../telemetry';
import { REMINDER_DELIVERY_NOTE } from '../platform/notifications';
import { Body, Button, Chip, Dialog, IconButton, Title, color, font } from '../ui';
import { enableReminders, getPrefs, notificationService, savePrefs, suggestedDays } from './reminders';
import { clampTime, DAY_LABELS, DAY_NAMES, shiftTime, toggleDay } from './schedule';

export type SheetMode = 'prompt' | 'settings';

export const DENIED_TEXT = 'Tu teléfono no deja enviar avisos a Aldeno Kivo. Actívalos en Ajustes → Notificaciones.';

type Props = { visible: boolean; mode: SheetMode; onClose(saved: boolean): void };

const WEEK = [1, 2, 3, 4, 5, 6, 7];

export function openAppSettings(): void {
  notificationService()
    .openSettings()
    .catch(() => undefined);
}

export function RemindersSheet({ visible, mode, onClose }: Props) {
  const [days, setDays] = useState<number[]>([]);
  const [time, setTime] = useState('18:00');
  const [busy, setBusy] = useState(false);
  const [denied, setDenied] = useState(false);
  const [shown, setShown] = useState(false);

  // Every opening starts from what is stored.
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      const prefs = getPrefs();
      setDays(prefs.days.length > 0 ? prefs.days : suggestedDays());
      setTime(clampTime(prefs.time));
      setDenied(false);
    }
  }

  const save = async () => {
    if (days.length === 0 || busy) return;
    setBusy(true);
    let outcome: 'granted' | 'denied';
    try {
      outcome = await enableReminders(days, time);
    } catch {
      outcome = 'denied';
    }
    setBusy(false);
    if (outcome === 'granted') {
      track('movira_reminders_enabled', { days: days.join(','), time });
      onClose(true);
    } else {
      setDenied(true);
    }
  };

  const decline = () => {
    if (mode === 'prompt') {
      savePrefs({ asked: true });
      track('movira_reminders_declined');
    }
    onClose(false);
  };

  const label = busy ? 'Guardando…' : mode === 'prompt' ? 'Activar' : 'Guardar';
  const title = mode === 'prompt' ? '¿Te recordamos tus días de entreno?' : 'Recordatorios';

  return (
    <Dialog visible={visible} onClose={() => onClose(false)} label={title}>
      <Title size={30} level={2}>
        {title}
      </Title>
      <Body small muted>
        Te avisamos esos días a la hora que elijas. Si vas atrasado en la semana, como mucho un aviso más.
      </Body>
      {REMINDER_DELIVERY_NOTE ? (
        <Body small muted>
          {REMINDER_DELIVERY_NOTE}
        </Body>
      ) : null}
      <View style={styles.days}>
        {WEEK.map((day) => (
          <Chip
            key={day}
            label={DAY_LABELS[day]}
            name={DAY_NAMES[day]}
            selected={days.includes(day)}
            onPress={() => setDays((current) => toggleDay(current, day))}
          />
        ))}
      </View>
      <View style={styles.time}>
        <IconButton name="Más temprano" text="−" onPress={() => setTime((t) => shiftTime(t, -1))} style={styles.round} />
        <Text style={styles.clock}>{time}</Text>
        <IconButton name="Más tarde" text="+" onPress={() => setTime((t) => shiftTime(t, 1))} style={styles.round} />
      </View>
      {denied ? (
        <View style={styles.denied}>
          <Body small>{DENIED_TEXT}</Body>
          <Pressable role="link" aria-label="Abrir ajustes" onPress={openAppSettings}>
            <Text style={styles.link}>Abrir ajustes</Text>
          </Pressable>
        </View>
      ) : null}
      <Button label={label} disabled={days.length === 0 || busy} onPress={() => void save()} />
      <Button label={mode === 'prompt' ? 'Ahora no' : 'Cancelar'} variant="ghost" onPress={decline} />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // Seven 48 dp toggles do not fit a phone's dialog in one row: the weekend wraps below.
  days: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  time: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 20 },
  round: { borderRadius: 999, borderWidth: 2, borderColor: color.line, alignItems: 'center' },
  clock: { fontFamily: font.displayHeavy, color: color.paper, fontSize: 44, minWidth: 120, textAlign: 'center' },
  denied: { gap: 6 },
  link: { fontFamily: font.bodySemi, color: color.volt, textDecorationLine: 'underline', fontSize: 15 },
});
