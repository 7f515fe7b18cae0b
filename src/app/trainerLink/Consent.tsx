import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CONSENT_PRIVACY_URL, failureText, HISTORY_CHECKBOX, INVALID_LINK_MSG, LINK_CONSENT_TEXT, LINK_FAILED_MSG, trainerRef } from '../../api';
import type { LinkPreview } from '../../api';
import { Body, Button, Center, Checkbox, Dialog, ErrorText, Kicker, Screen, Spinner, TAP, Title, color, font, radius, space } from '../../ui';
import { CONSENT_LOAD_TITLE, consentPieces, type LinkDeps } from './linkScreens';

export type ConsentProps = {
  /** A link code or link token; empty when the address carried none that could be one. */
  refValue: string;
  preview?: LinkPreview | null;
  deps: LinkDeps;
  onLinked: () => void;
  onCancel: () => void;
};

export function Consent({ refValue, preview: given, deps, onLinked, onCancel }: ConsentProps) {
  const [preview, setPreview] = useState<LinkPreview | null>(given ?? null);
  const [loadError, setLoadError] = useState(refValue ? '' : INVALID_LINK_MSG);
  const [share, setShare] = useState(false);
  const [busy, setBusy] = useState(false);
  const [acceptError, setAcceptError] = useState('');
  const [done, setDone] = useState(false);
  const inFlight = useRef(false);
  const doneRef = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (given || !refValue) return;
    deps.linkPreview(refValue).then(
      (found) => {
        if (alive.current) setPreview(found);
      },
      (error: unknown) => {
        if (alive.current) setLoadError(failureText(error, LINK_FAILED_MSG));
      },
    );
    // Asked once per screen: the reference does not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function showDone() {
    doneRef.current = true;
    setDone(true);
  }

  async function connect() {
    if (inFlight.current || doneRef.current || !preview) return;
    inFlight.current = true;
    setBusy(true);
    setAcceptError('');
    try {
      await deps.acceptLink(refValue, preview.hasHistory ? share : false, preview.trainerName);
      if (!alive.current) return;
      deps.track('movira_linked');
      deps.setAnalyticsProps({ linked: true });
      showDone();
    } catch (error) {
      const text = failureText(error, LINK_FAILED_MSG);
      // A code already used by this very athlete for this trainer: the link exists, so it is done.
      const current = text === INVALID_LINK_MSG ? await deps.myLink().catch(() => null) : null;
      if (!alive.current) return;
      if (current && current.trainerName === preview.trainerName) showDone();
      else setAcceptError(text);
    } finally {
      inFlight.current = false;
      if (alive.current) setBusy(false);
    }
  }

  if (loadError) {
    return (
      <Center>
        <Title size={30} style={styles.centred}>
          {CONSENT_LOAD_TITLE}
        </Title>
        <ErrorText style={styles.centred}>{loadError}</ErrorText>
        <Button label="Volver a mi plan" variant="ghost" onPress={onCancel} />
      </Center>
    );
  }

  if (!preview) {
    return (
      <Center>
        <Spinner />
        <Body muted>Cargando la invitación…</Body>
      </Center>
    );
  }

  const who = trainerRef(preview.trainerName);
  return (
    <Screen>
      <Kicker>{preview.businessName ? `Tu entrenador · ${preview.businessName}` : 'Tu entrenador'}</Kicker>
      <Title size={38}>{`Conectar con ${who}`}</Title>
      <View style={styles.paragraphs} testID="consent-text">
        {LINK_CONSENT_TEXT(preview.trainerName).map((paragraph) => (
          <ConsentParagraph key={paragraph} text={paragraph} open={deps.openPage} />
        ))}
      </View>
      {preview.hasHistory ? (
        <Checkbox label={HISTORY_CHECKBOX} checked={share} onToggle={() => setShare((on) => !on)} disabled={busy} />
      ) : null}
      {acceptError ? <ErrorText>{acceptError}</ErrorText> : null}
      <Button label={busy ? 'Conectando…' : 'Conectar'} onPress={connect} disabled={busy || done} />
      <Button label="Ahora no" variant="ghost" onPress={onCancel} disabled={busy} />
      <Dialog visible={done} onClose={onLinked} label="¡Listo!">
        <Title size={34} level={2}>
          ¡Listo!
        </Title>
        <Body small>{`Ya estás conectado con ${who}. Lo que entrenes aquí le llega a su diario.`}</Body>
        <Button label="Ver mi plan" onPress={onLinked} />
      </Dialog>
    </Screen>
  );
}

/**
 * One paragraph of the consent, word for word as hashed: a paragraph with a lead ("Para qué:") is a
 * card with the lead in bold; the one naming the privacy address opens it, the whole paragraph
 * being the touch target.
 */
function ConsentParagraph({ text, open }: { text: string; open?: (url: string) => Promise<unknown> }) {
  const piece = consentPieces(text, CONSENT_PRIVACY_URL);
  const body = (
    <Body small>
      {piece.lead ? <Text style={styles.lead}>{piece.lead}</Text> : null}
      {piece.before}
      {piece.url ? <Text style={styles.url}>{piece.url}</Text> : null}
      {piece.after}
    </Body>
  );
  if (piece.url && open) {
    return (
      <Pressable role="link" onPress={() => void open(piece.url).catch(() => undefined)} style={styles.linkParagraph}>
        {body}
      </Pressable>
    );
  }
  return <View style={piece.lead ? styles.card : undefined}>{body}</View>;
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  paragraphs: { gap: space.md },
  card: { backgroundColor: color.ink2, borderRadius: radius.md, padding: space.md, borderLeftWidth: 3, borderLeftColor: color.volt },
  lead: { fontFamily: font.bodyBold, color: color.paper },
  url: { color: color.volt, textDecorationLine: 'underline' },
  linkParagraph: { minHeight: TAP, justifyContent: 'center' },
});
