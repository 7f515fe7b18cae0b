import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { failureText, INVALID_LINK_MSG, normalizeLinkCode } from '../../api';
import type { LinkPreview } from '../../api';
import { Consent } from './Consent';
import { BackButton, Body, Button, ErrorText, Screen, Title, color, font, radius } from '../../ui';
import type { LinkDeps } from './linkScreens';

export type LinkCodeProps = {
  deps: LinkDeps;
  onBack: () => void;
  onCancel: () => void;
  onLinked: () => void;
};

type Found = { code: string; preview: LinkPreview };

export function LinkCode({ deps, onBack, onCancel, onLinked }: LinkCodeProps) {
  const [input, setInput] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [found, setFound] = useState<Found | null>(null);
  const inFlight = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  async function submit() {
    if (inFlight.current) return;
    setError('');
    const code = normalizeLinkCode(input);
    if (code === null) {
      setError(INVALID_LINK_MSG);
      return;
    }
    setInput(code);
    inFlight.current = true;
    setBusy(true);
    try {
      const preview = await deps.linkPreview(code);
      if (alive.current) setFound({ code, preview });
    } catch (e) {
      if (alive.current) setError(failureText(e, INVALID_LINK_MSG));
    } finally {
      inFlight.current = false;
      if (alive.current) setBusy(false);
    }
  }

  if (found) {
    return <Consent refValue={found.code} preview={found.preview} deps={deps} onLinked={onLinked} onCancel={onCancel} />;
  }

  return (
    <Screen>
      <BackButton name="Volver a Cuenta" text="‹ Cuenta" onPress={onBack} />
      <Title size={40}>Conectar con tu entrenador</Title>
      <Body muted>Escribe el código que te dio tu entrenador. Son 6 letras y números, por ejemplo K7P-29Q.</Body>
      <TextInput
        aria-label="Código de tu entrenador"
        value={input}
        onChangeText={(text) => {
          setInput(text);
          setError('');
        }}
        onSubmitEditing={() => void submit()}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
        maxLength={9}
        placeholder="K7P-29Q"
        placeholderTextColor={color.mute}
        returnKeyType="go"
        style={styles.field}
      />
      {error ? <ErrorText>{error}</ErrorText> : null}
      <Button label={busy ? 'Buscando…' : 'Continuar'} onPress={() => void submit()} disabled={busy} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  field: {
    fontFamily: font.display,
    fontSize: 30,
    letterSpacing: 4,
    textAlign: 'center',
    color: color.paper,
    backgroundColor: color.ink2,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
});
