/*
 * Shows the visible questions one at a time, collects the answers in local state and hands them to
 * finishOnboarding after the last one. The page list is derived from the answers on each render,
 * so an answer can add or remove later pages. A single choice stores its value and advances in one
 * step; a multi choice edits the answers in place and advances by button. While the plan is being
 * created a spinner replaces the form, and a failure brings the last page back with its message
 * and a retry.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RawAnswers } from '../../plan';
import { PRIVACY_URL } from '../../platform/settings';
import { holdBackGesture } from '../../platform/backGesture';
import { BackButton,
  Body,
  Button,
  Center,
  Checkbox,
  Choice,
  ErrorText,
  RadioGroup,
  Row,
  Screen,
  Spinner,
  Title,
  color,
  font,
  radius,
  space,
  tint,
  TAP, } from '../../ui';
import { DISCLAIMER,
  HEALTH_CONSENT_TEXT,
  INITIAL_ANSWERS,
  continueLabel,
  createErrorText,
  pagesLabel,
  selectedValues,
  visibleQuestions,
  withConsent,
  withSingle,
  withToggled, } from './onboardingPages';

/**
 * finishOnboarding reports failure by rejecting; its resolved value is not used. Without track no
 * events are sent, and the flow is otherwise the same.
 */
export type OnboardingProps = {
  /** Validates and stores the answers and creates the first plan; rejects with a user-facing message. */
  finishOnboarding: (answers: RawAnswers, healthConsent: boolean) => Promise<unknown>;
  track?: (event: string, props?: Record<string, unknown>) => void;
  /** Opens an address in the system browser. */
  openUrl?: (url: string) => Promise<unknown> | void;
};

/** The questionnaire, one question per page, from the first question every time it opens. */
export function Onboarding({ finishOnboarding, track, openUrl = Linking.openURL }: OnboardingProps) {
  // A position in the currently visible questions, not a fixed question number: index 3 is
  // equipment for a home workout and days for the gym.
  const [page, setPage] = useState(0);
  const [answers, setAnswers] = useState<RawAnswers>(INITIAL_ANSWERS);
  const [consent, setConsent] = useState(false);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Refs, because changing them must not cause a render. mounted tells a late rejection whether
  // there is still a page to update.
  const mounted = useRef(true);
  const started = useRef(false);
  useEffect(() => {
    // Set again on each run, because the cleanup also runs when track changes and would otherwise
    // leave it false on a page that is still open.
    mounted.current = true;
    // The effect runs again whenever track is a new function; this flag keeps the start event to
    // one per mounted questionnaire.
    if (!started.current) {
      started.current = true;
      track?.('movira_onboarding_started');
    }
    return () => {
      mounted.current = false;
    };
  }, [track]);

  // Past the first question the phone's back gesture goes to the previous one, as "‹" does,
  // instead of leaving the app with the answers given so far.
  const canGoBack = page > 0 && !creating;
  useEffect(() => {
    if (!canGoBack) return;
    // The updater form reads the current page. The effect depends on canGoBack alone, so a
    // callback that captured page would keep the value from when the hold began, going from page 4
    // to 0 instead of 3.
    const hold = holdBackGesture(() => setPage((p) => Math.max(0, p - 1)));
    return () => hold.release();
  }, [canGoBack]);

  const questions = visibleQuestions(answers);
  // Guards against a page past the end of a list that the answers have shortened, so question is
  // defined as long as one question is visible.
  const index = Math.min(page, questions.length - 1);
  const question = questions[index];
  const last = index === questions.length - 1;

  // Both ways of failing are absorbed: the try covers a throw from openUrl itself, and the catch
  // on the promise covers a later rejection. Promise.resolve also accepts an openUrl that returns
  // nothing.
  const openPrivacy = () => {
    try {
      void Promise.resolve(openUrl(PRIVACY_URL)).catch(() => {});
    } catch {
      // Nothing to do: the athlete stays on the page.
    }
  };

  // Takes the answers as an argument because setAnswers in advance does not change the answers
  // this render sees; reading the state would send the plan request without the mode just chosen.
  // After success creating stays true, so the form does not flash back before the parent moves on.
  const submit = async (collected: RawAnswers) => {
    setCreating(true);
    setError(null);
    try {
      await finishOnboarding(collected, consent);
      track?.('movira_onboarding_done');
      track?.('movira_plan_generated');
    } catch (e) {
      // With the questionnaire already gone there is no page to show the message on.
      if (!mounted.current) return;
      setError(createErrorText(e));
      setCreating(false);
    }
  };

  // Counts the pages from the collected answers, not from the list of this render, since the
  // answer just given may change it. Choosing the gym at index 2 gives 7 pages: 2 is below 6, so
  // page 3 opens. Mode at index 6 reaches the end and submits.
  const advance = (collected: RawAnswers) => {
    setAnswers(collected);
    if (index >= visibleQuestions(collected).length - 1) void submit(collected);
    else setPage(index + 1);
  };

  // This return must stay below the hooks, which have to run in the same order on each render.
  if (creating) {
    return (
      <Center>
        <Spinner />
        <Title size={32} style={styles.centred}>
          Creando tu plan…
        </Title>
        <Body muted style={styles.centred}>
          Un momento, lo ajustamos a tus respuestas.
        </Body>
      </Center>
    );
  }

  const selected = selectedValues(question, answers);
  // The injuries page is the one whose options stay disabled until the health consent is ticked.
  const injuries = question.id === 'avoid';
  // The whole small line opens the policy, so its touch target is a full row, not one word.
  const privacyLine = (before: string) => (
    <Pressable role="link" onPress={openPrivacy} style={styles.linkLine}>
      <Body small muted>
        {before}
        <Text style={styles.link}>política de privacidad</Text>.
      </Body>
    </Pressable>
  );

  // Multi options use the updater form, so two quick presses both count. Single options build the
  // full answers first, because advance needs them at once to find the next page.
  const options = question.options.map((option) => {
    const isSelected = selected.includes(option.value);
    return (
      <Choice
        key={option.value}
        label={option.label}
        multi={question.multi === true}
        selected={isSelected}
        disabled={injuries && !consent}
        onPress={() =>
          question.multi
            ? setAnswers((a) => withToggled(a, question, option.value))
            : advance(withSingle(answers, question, option.value))
        }
      />
    );
  });

  return (
    <Screen style={styles.page}>
      <View style={styles.topBar}>
        {index === 0 ? (
          <Text style={styles.wordmark}>
            ALDENO <Text style={styles.wordmarkAccent}>KIVO</Text>
          </Text>
        ) : (
          <BackButton name="Atrás" onPress={() => setPage(index - 1)} />
        )}
        <View
          accessible
          role="progressbar"
          aria-label={pagesLabel(index, questions.length)}
          aria-valuemin={1}
          aria-valuemax={questions.length}
          aria-valuenow={index + 1}
          aria-valuetext={pagesLabel(index, questions.length)}
          style={styles.dots}
        >
          {questions.map((q, i) => (
            <View
              key={q.id}
              style={[
                styles.dot,
                i < index && styles.dotDone,
                i === index && styles.dotCurrent,
              ]}
            />
          ))}
        </View>
      </View>

      <Title size={36}>{question.title}</Title>

      {index === 0 ? (
        <>
          <Body muted>Unas preguntas rápidas y tendrás tu plan de entrenamiento.</Body>
          {privacyLine('Al continuar aceptas la ')}
        </>
      ) : null}

      {injuries ? (
        <>
          <Checkbox
            label={HEALTH_CONSENT_TEXT}
            checked={consent}
            onToggle={() => {
              // Computed once and given to both setters, so the tick and the answers cannot
              // disagree; withdrawing the consent also clears the chosen injuries.
              const next = !consent;
              setConsent(next);
              setAnswers((a) => withConsent(a, next));
            }}
          />
          {privacyLine('Más detalles en la ')}
        </>
      ) : null}

      {question.note ? <Body muted>{question.note}</Body> : null}

      {question.multi ? (
        <View style={styles.options}>{options}</View>
      ) : (
        <RadioGroup label={question.title}>{options}</RadioGroup>
      )}

      {question.multi ? (
        <Button label={continueLabel(question, answers)} onPress={() => advance(answers)} />
      ) : null}

      {error !== null ? (
        <View style={styles.errorBox}>
          <ErrorText>{error}</ErrorText>
          {last ? (
            <Row>
              <Button small variant="paper" label="Reintentar" onPress={() => void submit(answers)} />
            </Row>
          ) : null}
        </View>
      ) : null}

      <View style={styles.spacer} />
      <Body small muted style={styles.centred}>
        {DISCLAIMER}
      </Body>
    </Screen>
  );
}

/**
 * The growing page and spacer push the disclaimer towards the bottom when a question is short. The
 * current dot is 18 wide instead of 8, so it differs by shape as well as by colour.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  centred: { textAlign: 'center' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TAP,
  },
  wordmark: { fontFamily: font.bodyBold, fontSize: 13, letterSpacing: 1.2, color: color.paper },
  wordmarkAccent: { color: color.volt },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: color.ink3 },
  dotDone: { backgroundColor: color.mute },
  dotCurrent: { width: 18, backgroundColor: color.volt },
  link: { color: color.volt, textDecorationLine: 'underline' },
  linkLine: { minHeight: TAP, justifyContent: 'center' },
  options: { gap: space.sm + 2 },
  errorBox: {
    backgroundColor: tint(color.danger, 0.15),
    borderRadius: radius.md,
    padding: space.md,
    gap: space.sm,
  },
  spacer: { flexGrow: 1 },
});
