import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { firstScreenDrawn } from '../../telemetry';
import { color, font, Spinner, TAP } from '../../ui';

export type WelcomeDeps = {
  currentUser(): Promise<{ userId: string } | null | undefined>;
  storedUserId(): Promise<string | null | undefined>;
  googleIdToken(): Promise<string>;
  signInWithGoogle(idToken: string): Promise<{ userId: string }>;
  /** The in-app path of a pending trainer-link consent, when one is stored. */
  pendingConsentPath(): string | undefined;
  redirect(path: string): void;
};

/** The text shown for a failed sign-in. */
export function signInErrorText(message: string): string {
  if (message === 'google:cancelled') return 'Elige una cuenta de Google para continuar.';
  if (message.startsWith('google:')) return 'No pudimos abrir Google. Intenta de nuevo.';
  return message;
}

// Failures are values: a plain record with a text counts as much as a thrown Error.
function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/** The welcome's query after an account deletion: "/?cuenta=eliminada". */
export const FAREWELL_PARAM = 'cuenta';
export const FAREWELL_DELETED = 'eliminada';

/** What the app does, under the wordmark, for someone who has not signed in yet. */
export const WELCOME_PITCH = 'Tu plan de entrenamiento semanal, hecho a tu medida. Te guía serie a serie, en casa o en el gimnasio, y funciona sin conexión.';
export const FAREWELL_TITLE = 'Tu cuenta se eliminó';
export const FAREWELL_TEXT = 'Borramos tu cuenta y todo lo que guardaste en ella. Si vuelves, empiezas de cero.';

type UserId = { kind: 'undecided' } | { kind: 'none' } | { kind: 'user'; id: string };

export function Welcome({ deps, farewell = false }: { deps: WelcomeDeps; /** Just after deleting the account. */ farewell?: boolean }) {
  const [user, setUser] = useState<UserId>({ kind: 'undecided' });
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    (async () => {
      let id: string | null | undefined;
      try {
        id = (await deps.currentUser())?.userId;
      } catch {
        try {
          id = await deps.storedUserId();
        } catch {
          id = undefined;
        }
      }
      if (alive.current) setUser(id ? { kind: 'user', id } : { kind: 'none' });
    })();
    return () => {
      alive.current = false;
    };
  }, [deps]);

  useEffect(() => {
    if (user.kind === 'user') deps.redirect(deps.pendingConsentPath() ?? '/plan');
    else if (user.kind === 'none') firstScreenDrawn();
  }, [user, deps]);

  async function signIn() {
    setBusy(true);
    setStatus('');
    try {
      const token = await deps.googleIdToken();
      const signed = await deps.signInWithGoogle(token);
      if (alive.current) setUser({ kind: 'user', id: signed.userId });
    } catch (error) {
      if (alive.current) setStatus(signInErrorText(messageOf(error)));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  return (
    <SafeAreaView style={styles.screen}>
      <Text style={styles.line}>ALDENO</Text>
      <Text style={styles.mark}>KIVO</Text>
      {user.kind === 'none' && farewell ? (
        <View role="status" style={styles.farewell}>
          <Text role="heading" style={styles.farewellTitle}>
            {FAREWELL_TITLE}
          </Text>
          <Text style={styles.pitch}>{FAREWELL_TEXT}</Text>
        </View>
      ) : null}
      {/* The pitch does not depend on the athlete: it is there from the first render (and the build's page). */}
      {!farewell ? <Text style={styles.pitch}>{WELCOME_PITCH}</Text> : null}
      {/* Spinner and button share one slot of the button's height, so nothing moves when one replaces the other. */}
      <View style={styles.action}>
        {user.kind === 'undecided' || busy ? <Spinner /> : null}
        {user.kind === 'none' && !busy ? (
          <Pressable role="button" aria-label="Continuar con Google" onPress={signIn} style={styles.google}>
            <Text style={styles.googleLabel}>Continuar con Google</Text>
          </Pressable>
        ) : null}
      </View>
      {status ? <Text style={styles.status}>{status}</Text> : <View />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.ink, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  line: { color: color.paper, fontSize: 14, fontFamily: font.bodyBold, letterSpacing: 1.2 },
  mark: { color: color.volt, fontSize: 34, fontFamily: font.displayHeavy, marginTop: -16 },
  action: { minHeight: TAP, alignItems: 'center', justifyContent: 'center' },
  google: { backgroundColor: color.paper, borderRadius: 12, minHeight: TAP, paddingHorizontal: 20, alignItems: 'center', justifyContent: 'center' },
  googleLabel: { color: color.ink, fontFamily: font.bodyBold, fontSize: 16 },
  status: { color: color.paper, textAlign: 'center', fontFamily: font.body },
  pitch: { color: color.paper, textAlign: 'center', fontFamily: font.body, fontSize: 16, lineHeight: 22, maxWidth: 340 },
  farewell: { backgroundColor: color.ink2, borderRadius: 14, padding: 16, gap: 8, maxWidth: 360, alignItems: 'center' },
  farewellTitle: { color: color.volt, fontFamily: font.displayHeavy, fontSize: 26, lineHeight: 27, textTransform: 'uppercase', textAlign: 'center' },
});
