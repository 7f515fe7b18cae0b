// "Cerrar sesión" and its confirmation. Signing out keeps what is still unsent on this phone,
// owned by the athlete, and sends it when they sign in again; when something is unsent the
// dialog says how much and offers to wait for it to go, or to sign out keeping it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Unsent } from '../../api';
import { Body, Button, Dialog, Title, color, font, TAP } from '../../ui';

export type SignOutDeps = {
  /** The signed-in athlete's workouts and sets not yet on the backend. */
  unsent(): Unsent;
  /** Calls `listener` after every change of the queue; returns the unsubscribe. */
  watchOutbox(listener: () => void): () => void;
  /** Sends what is queued now. */
  syncOutbox(): Promise<unknown>;
  signOutAll(): Promise<void>;
};

/** "1 entreno y 3 series", "2 entrenos", "1 serie". */
export function unsentText({ workouts, sets }: Unsent): string {
  const parts = [];
  if (workouts > 0) parts.push(`${workouts} ${workouts === 1 ? 'entreno' : 'entrenos'}`);
  if (sets > 0) parts.push(`${sets} ${sets === 1 ? 'serie' : 'series'}`);
  return parts.join(' y ');
}

export const KEPT_TEXT = 'Se quedan guardados en este teléfono y se enviarán cuando vuelvas a entrar con esta cuenta.';
export const WAITING_TEXT = 'Enviando… Cerraremos la sesión en cuanto se hayan enviado.';

function useUnsent(deps: SignOutDeps): Unsent {
  // A snapshot that compares equal while the counts stay the same.
  const counts = useSyncExternalStore(deps.watchOutbox, () => {
    const { workouts, sets } = deps.unsent();
    return `${workouts} ${sets}`;
  });
  const [workouts, sets] = counts.split(' ').map(Number);
  return { workouts, sets };
}

type Props = {
  deps: SignOutDeps;
  /** Another account action runs: nothing starts. */
  locked: boolean;
  /** Reports that the sign-out runs (true) or has ended (false). */
  onBusy(busy: boolean): void;
  onSignedOut(): void;
};

export function SignOut({ deps, locked, onBusy, onSignedOut }: Props) {
  const [open, setOpen] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [running, setRunning] = useState(false);
  const started = useRef(false);
  const stopWaiting = useRef<() => void>(() => undefined);
  const unsent = useUnsent(deps);
  const some = unsent.workouts + unsent.sets > 0;
  useEffect(() => () => stopWaiting.current(), []);

  const signOut = async () => {
    if (started.current) return;
    started.current = true;
    stopWaiting.current();
    setRunning(true);
    onBusy(true);
    await deps.signOutAll().catch(() => undefined);
    started.current = false;
    setRunning(false);
    setOpen(false);
    onBusy(false);
    onSignedOut();
  };

  // Waiting: once everything has gone, the sign-out goes on by itself.
  const wait = () => {
    setWaiting(true);
    const check = () => {
      const left = deps.unsent();
      if (left.workouts + left.sets === 0) void signOut();
    };
    stopWaiting.current();
    stopWaiting.current = deps.watchOutbox(check);
    deps.syncOutbox().then(check, () => undefined);
  };

  const close = () => {
    stopWaiting.current();
    stopWaiting.current = () => undefined;
    setOpen(false);
    setWaiting(false);
  };

  return (
    <>
      <Pressable
        role="button"
        aria-label="Cerrar sesión"
        aria-disabled={locked}
        disabled={locked}
        onPress={() => {
          setWaiting(false);
          setOpen(true);
        }}
        style={[styles.row, locked && styles.disabled]}
      >
        <Text style={styles.rowText}>Cerrar sesión</Text>
      </Pressable>

      <Dialog visible={open} locked={running} onClose={close} label="¿Cerrar sesión?">
        <Title size={34} level={2}>
          ¿Cerrar sesión?
        </Title>
        {some ? (
          <>
            <Body small bold>{`Tienes ${unsentText(unsent)} sin enviar.`}</Body>
            <Body small>{waiting ? WAITING_TEXT : KEPT_TEXT}</Body>
            {waiting ? null : <Button label="Esperar a que se envíen" variant="paper" disabled={running} onPress={wait} autoFocus />}
            <Button
              label={running ? 'Cerrando sesión…' : 'Cerrar sesión y guardarlos'}
              variant="ghost"
              disabled={running}
              onPress={() => void signOut()}
            />
          </>
        ) : (
          <>
            <Body small>Tu plan y tus entrenos están guardados en tu cuenta.</Body>
            <Button label={running ? 'Cerrando sesión…' : 'Sí, cerrar sesión'} variant="paper" disabled={running} onPress={() => void signOut()} />
          </>
        )}
        <Button label="Cancelar" variant="ghost" disabled={running} onPress={close} autoFocus={!some} />
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: TAP, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: 12 },
  rowText: { fontFamily: font.bodySemi, color: color.paper, fontSize: 16 },
  disabled: { opacity: 0.4 },
});
