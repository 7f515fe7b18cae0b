// The account screen: who is signed in, the trainer link, reminders, the data pages, feedback,
// sign-out and account deletion. One account action runs at a time.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { deleteErrorText, consentPrivacyUrl, trainerRef } from '../../api';
import type { AccountSummary, CurrentLink } from '../../api';
import { RemindersBlock } from '../../reminders/lazy';
import { DELETE_HELP_PATH } from '../../core';
import { APP_VERSION, SITE } from '../../platform/settings';
import { FeedbackSheet, type FeedbackDeps } from './FeedbackSheet';
import { SignOut, unsentText, type SignOutDeps } from './SignOut';
import { BackButton, Body, Button, DANGER_TEXT, Dialog, ErrorText, Heading, Kicker, LinkRow, Panel, Screen, Title, color, font, TAP } from '../../ui';

export const PRIVACY_PAGE = consentPrivacyUrl(SITE);
export const DELETE_HELP_URL = `${SITE}${DELETE_HELP_PATH}`;
export const INVITE_URL = `${SITE}/?ref=kivo`;
export const INVITE_MESSAGE = `Entreno con Aldeno Kivo. Si eres entrenador, con Aldeno llevas a tus clientes, la agenda y los cobros, y ves sus entrenos: ${INVITE_URL}`;
export const UNLINK_FAILED = 'No pudimos desconectarte. Revisa tu conexión e intenta de nuevo.';

export const VERSION_TAPS = 5;
export const VERSION_TAP_WINDOW_MS = 3000;

export type AccountDeps = Omit<SignOutDeps, 'signOutAll'> & {
  account(): Promise<AccountSummary | null>;
  myLink(): Promise<CurrentLink | null>;
  endLink(): Promise<void>;
  clearLinked(): void;
  deleteData(): Promise<void>;
  /** The complete sign-out; `{ flush: false, endOnServer: false }` after a deletion. */
  signOutAll(options?: { flush?: boolean; endOnServer?: boolean }): Promise<void>;
  share(message: string): Promise<unknown>;
  /** An in-app browser view, else the system's. */
  openPage(url: string): Promise<unknown>;
  feedback: FeedbackDeps;
  now?(): number;
};

export type AccountActions = {
  onBack(): void;
  onSignedOut(): void;
  /** After the account was deleted: where the athlete is told so. The signed-out action otherwise. */
  onDeleted?(): void;
  onUnlinked(): void;
  onConnect?(): void;
  onCameraTest?(): void;
};

type Busy = 'signout' | 'unlink' | 'delete' | null;

/** The recent taps after one more at `now`, and whether they open the test bench. */
export function versionTap(taps: readonly number[], now: number): { taps: number[]; open: boolean } {
  const recent = [...taps.filter((t) => now - t < VERSION_TAP_WINDOW_MS), now];
  return recent.length >= VERSION_TAPS ? { taps: [], open: true } : { taps: recent, open: false };
}

export type AccountProps = {
  deps: AccountDeps;
  actions: AccountActions;
  version?: string;
  /**
   * The link as the app last knew it (its kept trainer record): shown until the backend answers, and
   * kept when it cannot, so that a linked athlete offline is never offered to connect again.
   */
  knownLink?: CurrentLink | null;
};

export function Account({ deps, actions, version = APP_VERSION, knownLink = null }: AccountProps) {
  const [summary, setSummary] = useState<AccountSummary | null>(null);
  const [link, setLink] = useState<CurrentLink | null>(knownLink);
  const [busy, setBusy] = useState<Busy>(null);
  const [feedback, setFeedback] = useState(false);
  const [unlinkOpen, setUnlinkOpen] = useState(false);
  const [unlinkError, setUnlinkError] = useState('');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleteError, setDeleteError] = useState('');
  // What the deletion discards of this phone's unsent work, read when its dialog opens.
  const [unsentOnDelete, setUnsentOnDelete] = useState('');
  const taps = useRef<number[]>([]);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    deps.account().then(
      (a) => live.current && setSummary(a),
      () => undefined,
    );
    deps.myLink().then(
      (l) => live.current && setLink(l),
      () => undefined,
    );
    return () => {
      live.current = false;
    };
  }, [deps]);

  const locked = busy !== null;

  const unlink = async () => {
    if (locked) return;
    setBusy('unlink');
    setUnlinkError('');
    try {
      await deps.endLink();
    } catch {
      if (live.current) {
        setUnlinkError(UNLINK_FAILED);
        setBusy(null);
      }
      return;
    }
    deps.clearLinked();
    if (!live.current) return;
    setLink(null);
    setBusy(null);
    setUnlinkOpen(false);
    actions.onUnlinked();
  };

  const remove = async () => {
    if (locked) return;
    setBusy('delete');
    setDeleteError('');
    try {
      await deps.deleteData();
    } catch (e) {
      if (live.current) {
        setDeleteError(deleteErrorText(e));
        setBusy(null);
      }
      return;
    }
    // The account is gone on the server: nothing queued is worth sending, and the server
    // would refuse to end a session of an account it no longer has.
    await deps.signOutAll({ flush: false, endOnServer: false }).catch(() => undefined);
    if (live.current) {
      setBusy(null);
      setDeleteOpen(false);
    }
    (actions.onDeleted ?? actions.onSignedOut)();
  };

  const tapVersion = () => {
    const next = versionTap(taps.current, deps.now ? deps.now() : Date.now());
    taps.current = next.taps;
    if (next.open) actions.onCameraTest?.();
  };

  const open = (url: string) => void deps.openPage(url).catch(() => undefined);

  return (
    <Screen>
      <BackButton name="Volver a tu plan" text="‹ Tu plan" onPress={actions.onBack} />
      <Title size={44}>Cuenta</Title>
      <Panel>
        <Kicker>Entraste con Google</Kicker>
        <Text style={styles.name}>{summary?.name || 'Tu cuenta'}</Text>
        {summary?.email ? <Body muted>{summary.email}</Body> : null}
        <Body small muted>
          Tu plan y tus entrenos se guardan en esta cuenta. Lo que registras sin conexión espera en este teléfono hasta que se envía.
        </Body>
      </Panel>

      <Heading>Tu entrenador</Heading>
      {link ? (
        <>
          <Panel>
            <Body>{`Conectado con ${trainerRef(link.trainerName)}`}</Body>
          </Panel>
          <LinkRow
            label="Desconectar de mi entrenador"
            onPress={() => {
              setUnlinkError('');
              setUnlinkOpen(true);
            }}
          />
        </>
      ) : (
        <>
          {actions.onConnect ? <LinkRow label="Conectar con mi entrenador" onPress={actions.onConnect} /> : null}
          <LinkRow label="Invita a tu entrenador" onPress={() => void deps.share(INVITE_MESSAGE).catch(() => undefined)} />
        </>
      )}

      <RemindersBlock />

      <Heading>Tus datos</Heading>
      <LinkRow label="Política de privacidad" onPress={() => open(PRIVACY_PAGE)} />
      <LinkRow label="Cómo eliminar tu cuenta" onPress={() => open(DELETE_HELP_URL)} />
      <LinkRow label="Opinar sobre la app" onPress={() => setFeedback(true)} />

      <SignOut
        deps={deps}
        locked={locked}
        onBusy={(on) => live.current && setBusy(on ? 'signout' : null)}
        onSignedOut={actions.onSignedOut}
      />

      <Pressable
        role="button"
        aria-label="Eliminar mi cuenta"
        aria-disabled={locked}
        disabled={locked}
        onPress={() => {
          setDeleteError('');
          setUnsentOnDelete(unsentText(deps.unsent()));
          setDeleteOpen(true);
        }}
        style={[styles.danger, locked && styles.disabled]}
      >
        <Text style={styles.dangerText}>Eliminar mi cuenta</Text>
      </Pressable>

      <Pressable onPress={tapVersion} hitSlop={12} style={styles.version}>
        <Body small muted style={styles.centre}>
          {`Aldeno Kivo · versión ${version}`}
        </Body>
      </Pressable>

      <FeedbackSheet
        visible={feedback}
        screen="cuenta"
        onClose={() => setFeedback(false)}
        send={deps.feedback.send}
        pick={deps.feedback.pick}
      />

      <Dialog
        visible={unlinkOpen}
        locked={locked}
        onClose={() => setUnlinkOpen(false)}
        label={`¿Desconectarte de ${trainerRef(link?.trainerName)}?`}
      >
        <Title size={34} level={2}>
          {`¿Desconectarte de ${trainerRef(link?.trainerName)}?`}
        </Title>
        <Body small>Tus datos se quedan en Kivo. Tu entrenador conserva lo que ya recibió. Y vuelve el plan propio de Kivo.</Body>
        {unlinkError ? <ErrorText>{unlinkError}</ErrorText> : null}
        <Button
          label={busy === 'unlink' ? 'Desconectando…' : 'Sí, desconectarme'}
          variant="paper"
          disabled={locked}
          onPress={() => void unlink()}
        />
        <Button label="Cancelar" variant="ghost" disabled={locked} onPress={() => setUnlinkOpen(false)} autoFocus />
      </Dialog>

      <Dialog visible={deleteOpen} locked={locked} onClose={() => setDeleteOpen(false)} label="¿Eliminar tu cuenta?">
        <Title size={34} level={2}>
          ¿Eliminar tu cuenta?
        </Title>
        <Body small>
          Vamos a borrar tu cuenta y todo lo que guardaste: tus respuestas, tus planes, tus entrenos, tus medidas y fotos.
        </Body>
        {unsentOnDelete ? <Body small>{`También se borrarán de este teléfono ${unsentOnDelete} sin enviar.`}</Body> : null}
        <Body small bold>
          Esto no se puede deshacer.
        </Body>
        {deleteError ? <ErrorText>{deleteError}</ErrorText> : null}
        <Button
          label={busy === 'delete' ? 'Eliminando…' : 'Sí, eliminar mi cuenta'}
          variant="paper"
          disabled={locked}
          onPress={() => void remove()}
        />
        {/* Keeping the account is the safe choice: it has the focus when the dialog opens. */}
        <Button label="Cancelar" variant="ghost" disabled={locked} onPress={() => setDeleteOpen(false)} autoFocus />
      </Dialog>
    </Screen>
  );
}

const styles = StyleSheet.create({
  name: { fontFamily: font.display, color: color.paper, fontSize: 26, lineHeight: 30 },
  danger: { minHeight: TAP, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: 12 },
  dangerText: { fontFamily: font.bodySemi, color: DANGER_TEXT, fontSize: 16 },
  disabled: { opacity: 0.4 },
  version: { alignSelf: 'center', paddingVertical: 4 },
  centre: { textAlign: 'center' },
});
