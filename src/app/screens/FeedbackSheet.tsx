// The feedback sheet: three faces, a text and an optional screenshot, sent to the makers.
// What was typed and chosen survives a failed send and a close without sending.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { FeedbackImage, FeedbackReport } from '../../api';
import { Body, Button, Dialog, ErrorText, Title, toggleProps, color, font, radius, TAP, TEXT_BOX } from '../../ui';

/**
 * Taken from the report type, so a screen name that type does not list fails to compile.
 */
export type FeedbackScreen = FeedbackReport['screen'];
export type Rating = 1 | 2 | 3;

/**
 * Array order is the order of the faces in the row. Each rating also serves as the React key, so
 * it must stay unique.
 */
export const RATINGS: readonly { rating: Rating; face: string; label: string }[] = [
  { rating: 1, face: '😕', label: 'Mal' },
  { rating: 2, face: '😐', label: 'Regular' },
  { rating: 3, face: '🙂', label: 'Bien' },
];

export const FEEDBACK_SEND_FAILED = 'No pudimos enviar tu comentario. Inténtalo de nuevo.';
export const PICK_FAILED = 'No pudimos abrir tus fotos.';
export const MAX_FEEDBACK_CHARS = 2000;

/**
 * What the sheet needs from outside. A failed send must reject, and the message of the Error is
 * shown to the user; pick resolves to null when there is no image to attach, which leaves the
 * current one in place.
 */
export type FeedbackDeps = {
  send(report: FeedbackReport): Promise<void>;
  pick(): Promise<FeedbackImage | null>;
};

type Props = FeedbackDeps & { visible: boolean; screen: FeedbackScreen; onClose(): void };

/**
 * Turns anything thrown into text to display. An Error with a message keeps it, trimmed; a blank
 * message, or a thrown value that is not an Error, gives FEEDBACK_SEND_FAILED. The result is never
 * empty, which matters because the error line is hidden for ''.
 */
function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message.trim() : '';
  return text || FEEDBACK_SEND_FAILED;
}

export function FeedbackSheet({ visible, screen, onClose, send, pick }: Props) {
  // This state sits above the Dialog, so hiding the sheet through visible does not drop it as long
  // as the parent keeps the component mounted.
  const [rating, setRating] = useState<Rating | null>(null);
  const [text, setText] = useState('');
  const [image, setImage] = useState<FeedbackImage | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [sent, setSent] = useState(false);

  // A rating or some non-blank text is enough; an image alone is not. With no rating, '   ' trims
  // to '' and sending stays off, while rating 3 with the same blanks sends text ''.
  const canSend = (rating !== null || text.trim() !== '') && !busy;

  const submit = async () => {
    if (!canSend) return;
    setBusy(true);
    setError('');
    try {
      // The trimmed text goes only into the report; the state keeps what was typed, so a failed
      // send leaves the field untouched.
      await send({ rating, text: text.trim(), screen, image });
      setSent(true);
    } catch (e) {
      setError(messageOf(e));
    }
    // Reached after success and failure alike, as the catch swallows the error. Left true, busy
    // would keep close returning early and the sheet could not be dismissed.
    setBusy(false);
  };

  const attach = async () => {
    try {
      const picked = await pick();
      if (picked) setImage(picked);
    } catch {
      setError(PICK_FAILED);
    }
  };

  const close = () => {
    // While a send is in flight its outcome still has to be shown, so a close request is ignored.
    if (busy) return;
    // Only a delivered report empties the draft. The reset waits until closing, since clearing
    // sent earlier would swap the thank-you view back to the form.
    if (sent) {
      setRating(null);
      setText('');
      setImage(null);
      setSent(false);
    }
    // The message goes on each close, even when the draft stays, so the next opening starts
    // without an old error.
    setError('');
    onClose();
  };

  return (
    <Dialog visible={visible} onClose={close} locked={busy} label={sent ? '¡Gracias! Lo leemos todo.' : 'Opinar sobre la app'}>
      {sent ? (
        <>
          <Title size={34} level={2}>
            ¡Gracias! Lo leemos todo.
          </Title>
          <Body small muted>
            Si nos dejaste algo por arreglar, te contestamos a tu correo.
          </Body>
          <Button label="Cerrar" onPress={close} />
        </>
      ) : (
        <>
          <Title size={34} level={2}>
            Opinar sobre la app
          </Title>
          <View style={styles.faces}>
            {RATINGS.map((r) => {
              // Pressing the chosen face passes null: with rating 3, pressing Bien clears it,
              // while pressing Mal replaces it with 1.
              const on = rating === r.rating;
              return (
                <Pressable
                  key={r.rating}
                  role="button"
                  aria-label={r.label}
                  {...toggleProps(on)}
                  onPress={() => setRating(on ? null : r.rating)}
                  style={[styles.face, on && styles.faceOn]}
                >
                  <Text style={styles.faceText}>{r.face}</Text>
                </Pressable>
              );
            })}
          </View>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Cuéntanos qué mejorarías o qué falló"
            aria-label="Cuéntanos qué mejorarías o qué falló"
            placeholderTextColor={color.mute}
            multiline
            maxLength={MAX_FEEDBACK_CHARS}
            textAlignVertical="top"
            style={styles.input}
          />
          {image ? (
            <View style={styles.attached}>
              <Image testID="feedback-thumb" source={{ uri: imageUri(image) }} accessibilityLabel="" resizeMode="cover" style={styles.thumb} />
              <Body small style={styles.attachedText}>
                Captura adjunta
              </Body>
              <Pressable role="button" aria-label="Quitar" onPress={() => setImage(null)} style={[styles.control, styles.remove]}>
                <Text style={styles.controlText}>Quitar</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable role="button" aria-label="Adjuntar captura" onPress={() => void attach()} style={styles.control}>
              <Text style={styles.controlText}>Adjuntar captura</Text>
            </Pressable>
          )}
          {error ? <ErrorText>{error}</ErrorText> : null}
          <Button label={busy ? 'Enviando…' : 'Enviar'} disabled={!canSend} onPress={() => void submit()} />
          <Button label="Cancelar" variant="ghost" disabled={busy} onPress={close} />
        </>
      )}
    </Dialog>
  );
}

/** What the thumbnail draws: the image's own bytes (the picker's address is only a file name on the web). */
export function imageUri(image: FeedbackImage): string {
  // Type image/png with base64 AAAA gives data:image/png;base64,AAAA, so base64 must not carry
  // such a prefix itself.
  return `data:${image.type};base64,${image.base64}`;
}

const styles = StyleSheet.create({
  faces: { flexDirection: 'row', gap: 10 },
  face: {
    flex: 1,
    minHeight: TAP + 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: color.line,
  },
  faceOn: { borderColor: color.volt, backgroundColor: color.ink3 },
  faceText: { fontSize: 30 },
  input: { ...TEXT_BOX, minHeight: 110, maxHeight: 220 },
  attached: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  attachedText: { flex: 1 },
  thumb: { width: 56, height: 56, borderRadius: radius.sm, backgroundColor: color.ink3 },
  control: { minHeight: TAP, justifyContent: 'center', alignSelf: 'flex-start' },
  remove: { minWidth: TAP, paddingHorizontal: 12, alignItems: 'center' },
  controlText: { fontFamily: font.bodySemi, color: color.volt, fontSize: 15, textDecorationLine: 'underline' },
});
