/*
 * Plays the questionnaire through its visible labels and checks which page follows, which answers
 * are kept and what finally reaches finishOnboarding. Single-choice answers move on by themselves,
 * so the helpers press radios in page order, while multi-choice pages need an explicit press on
 * the continue button. The later tests settle the finish promise by hand or reject it, to look at
 * the spinner, the tracked events and the retry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { QUESTIONS, type RawAnswers } from '../../plan';
import { PRIVACY_URL } from '../../platform/settings';
import { Onboarding } from './Onboarding';
import { HEALTH_CONSENT_TEXT } from './onboardingPages';

/**
 * Takes headings from QUESTIONS, so rewording a title does not break a test; an id that is not in
 * the list throws here.
 */
const title = (id: string) => QUESTIONS.find((q) => q.id === id)!.title;
const radio = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const box = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
/**
 * The label is a parameter because the button on the injuries page changes its text with the
 * selection, and the back control is pressed through this helper too.
 */
const next = (label = 'Continuar') => fireEvent.press(screen.getByRole('button', { name: label }));
const showsQuestion = (id: string) => expect(screen.getByRole('heading', { name: title(id) })).toBeTruthy();

/**
 * The default finish never settles, so a test that reaches the end without its own finish stays on
 * the spinner view and gets neither an error nor the success events.
 */
function setup(finish: (a: RawAnswers, c: boolean) => Promise<unknown> = () => new Promise(() => {})) {
  const finishOnboarding = jest.fn(finish);
  const track = jest.fn();
  const openUrl = jest.fn(() => Promise.resolve());
  render(<Onboarding finishOnboarding={finishOnboarding} track={track} openUrl={openUrl} />);
  return { finishOnboarding, track, openUrl };
}

/** Answers goal and level, then the given place. */
function upToPlace(place: 'En casa' | 'En el gimnasio') {
  // Each press advances a page, so this order must match the order of the questions. Afterwards
  // the equipment page shows for a home workout and the days page for the gym.
  radio('Ganar músculo');
  radio('Intermedio');
  radio(place);
}

test('the first page shows the wordmark and eight dots; later pages a back control', () => {
  setup();
  showsQuestion('goal');
  expect(screen.getByLabelText('Pregunta 1 de 8')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  radio('Tonificar');
  showsQuestion('level');
  expect(screen.getByLabelText('Pregunta 2 de 8')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Atrás' })).toBeTruthy();
});

test('the gym answer removes the equipment page: days come next, seven dots', () => {
  setup();
  upToPlace('En el gimnasio');
  showsQuestion('days');
  // Place is the third page. Choosing the gym shortens the list from 8 to 7 and moves to index 3,
  // hence 4 of 7.
  expect(screen.getByLabelText('Pregunta 4 de 7')).toBeTruthy();
});

test('"Nada" clears the equipment list and shows itself selected', async () => {
  const { finishOnboarding } = setup();
  upToPlace('En casa');
  showsQuestion('equipment');
  // "Nada" is the display of an empty list, so it is checked before anything has been pressed.
  expect(screen.getByRole('checkbox', { name: 'Nada' })).toBeChecked();
  box('Mancuernas');
  box('Banda elástica');
  expect(screen.getByRole('checkbox', { name: 'Nada' })).not.toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Mancuernas' })).toBeChecked();
  box('Nada');
  for (const name of ['Mancuernas', 'Banda elástica']) {
    expect(screen.getByRole('checkbox', { name })).not.toBeChecked();
  }
  expect(screen.getByRole('checkbox', { name: 'Nada' })).toBeChecked();
  // On and off again: a second press removes the item, so the list handed over at the end is
  // empty, without any entry for "Nada".
  box('Una silla firme');
  box('Una silla firme');
  next();
  radio('3 días');
  radio('40 minutos');
  next('No tengo ninguna, seguir');
  radio('Solo/a');
  await waitFor(() => expect(finishOnboarding).toHaveBeenCalled());
  expect(finishOnboarding.mock.calls[0][0].equipment).toEqual([]);
});

test('injuries need the consent; withdrawing it clears them', () => {
  setup();
  upToPlace('En el gimnasio');
  radio('4 días');
  radio('50 minutos');
  showsQuestion('avoid');
  const knee = () => screen.getByRole('checkbox', { name: 'Rodilla' });
  const consent = () => screen.getByRole('checkbox', { name: HEALTH_CONSENT_TEXT });

  expect(consent()).not.toBeChecked();
  expect(knee()).toBeDisabled();
  // The press on a disabled option must change nothing; the next line would catch a selection
  // slipping in before consent.
  fireEvent.press(knee());
  expect(knee()).not.toBeChecked();
  expect(screen.getByRole('button', { name: 'No tengo ninguna, seguir' })).toBeTruthy();

  fireEvent.press(consent());
  expect(consent()).toBeChecked();
  fireEvent.press(knee());
  expect(knee()).toBeChecked();
  expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();

  // Unticking the consent has to do two things at once: remove the knee already chosen and lock
  // the options again.
  fireEvent.press(consent());
  expect(knee()).not.toBeChecked();
  expect(knee()).toBeDisabled();
  expect(screen.getByRole('button', { name: 'No tengo ninguna, seguir' })).toBeTruthy();
});

test('going back keeps every answer, and a new place keeps the later ones', async () => {
  const { finishOnboarding } = setup();
  upToPlace('En el gimnasio');
  radio('3 días');
  radio('60 minutos');
  showsQuestion('avoid');
  // Walks back in reverse page order, with no equipment page between days and place because the
  // gym is still chosen.
  for (const id of ['minutes', 'days', 'place']) {
    next('Atrás');
    showsQuestion(id);
  }
  expect(screen.getByRole('radio', { name: 'En el gimnasio' })).toBeChecked();
  // Switching to home puts the equipment page back after place, so the count returns to 8 while
  // the days and minutes chosen earlier stay in the answers.
  radio('En casa');
  showsQuestion('equipment');
  expect(screen.getByLabelText('Pregunta 4 de 8')).toBeTruthy();
  next();
  expect(screen.getByRole('radio', { name: '3 días' })).toBeChecked();
  // Pressing the option that is already selected still advances, which is how a kept answer is
  // confirmed.
  radio('3 días');
  expect(screen.getByRole('radio', { name: '60 minutos' })).toBeChecked();
  radio('60 minutos');
  fireEvent.press(screen.getByRole('checkbox', { name: HEALTH_CONSENT_TEXT }));
  box('Hombro');
  next();
  radio('Con entrenador online');
  await waitFor(() => expect(finishOnboarding).toHaveBeenCalledTimes(1));
  // The later answers survive the change of place, and the second argument is true because the
  // consent box was ticked on the injuries page.
  expect(finishOnboarding).toHaveBeenCalledWith(
    {
      goal: 'ganar_musculo',
      level: 'intermedio',
      place: 'casa',
      equipment: [],
      days: 3,
      minutes: 60,
      avoid: ['hombro'],
      mode: 'online',
    },
    true,
  );
});

/** Runs the questionnaire to its last page and chooses a mode. */
function finishQuestions() {
  // Leaves the consent unticked and skips the injuries, so finishOnboarding gets false as its
  // second argument. The last press submits by itself.
  upToPlace('En el gimnasio');
  radio('2 días');
  radio('40 minutos');
  next('No tengo ninguna, seguir');
  radio('Solo/a');
}

test('while the plan is created a spinner view shows; success sends the events in order', async () => {
  // The promise's resolve function is kept outside, so the test can look at the spinner first and
  // let the creation succeed later.
  let resolve: () => void = () => {};
  const { track, finishOnboarding } = setup(() => new Promise<void>((r) => (resolve = r)));
  // Compares the whole call list, so an event sent too early or twice fails the test.
  expect(track.mock.calls).toEqual([['movira_onboarding_started']]);
  finishQuestions();
  expect(finishOnboarding).toHaveBeenCalledWith(expect.objectContaining({ days: 2, minutes: 40 }), false);
  expect(screen.getByRole('heading', { name: 'Creando tu plan…' })).toBeTruthy();
  expect(screen.getByText('Un momento, lo ajustamos a tus respuestas.')).toBeTruthy();
  // Wrapped in act so that the code waiting on the promise runs before the events are compared.
  await act(async () => resolve());
  expect(track.mock.calls).toEqual([
    ['movira_onboarding_started'],
    ['movira_onboarding_done'],
    ['movira_plan_generated'],
  ]);
});

// The cases cover the forms a rejection can take: an Error with or without a message, nothing at
// all, and a plain object carrying text.
test.each([
  ['an empty message', new Error(''), 'No pudimos crear tu plan. Intenta de nuevo.'],
  ['no message at all', undefined, 'No pudimos crear tu plan. Intenta de nuevo.'],
  ['its own message', new Error('Faltan respuestas.'), 'Faltan respuestas.'],
  ['a failure value text', { text: 'Sin conexión.', offline: true }, 'Sin conexión.'],
])('a failure with %s stays on the last page with its text and "Reintentar"', async (_c, failure, text) => {
  const { finishOnboarding, track } = setup(() => Promise.reject(failure));
  finishQuestions();
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  showsQuestion('mode');
  expect(track).not.toHaveBeenCalledWith('movira_onboarding_done');

  // Only the next call succeeds; the rejecting implementation from setup stays behind it.
  finishOnboarding.mockImplementationOnce(() => Promise.resolve());
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await waitFor(() => expect(track).toHaveBeenCalledWith('movira_plan_generated'));
  expect(finishOnboarding).toHaveBeenCalledTimes(2);
  // A retry must hand over the same answers and consent as the failed attempt.
  expect(finishOnboarding.mock.calls[1]).toEqual(finishOnboarding.mock.calls[0]);
});

test('choosing a mode again after a failure submits again', async () => {
  const { finishOnboarding } = setup(() => Promise.reject(new Error('Sin conexión.')));
  finishQuestions();
  await screen.findByRole('alert');
  // The mode page is back after the failure, so a different choice submits at once, with no need
  // for "Reintentar".
  radio('Con entrenador presencial');
  await waitFor(() => expect(finishOnboarding).toHaveBeenCalledTimes(2));
  expect(finishOnboarding.mock.calls[1][0].mode).toBe('presencial');
  expect(await screen.findByRole('alert')).toHaveTextContent('Sin conexión.');
});

test('the privacy link opens the privacy page; a failure to open is ignored', async () => {
  const { openUrl } = setup();
  openUrl.mockImplementation(() => Promise.reject(new Error('no browser')));
  fireEvent.press(screen.getByRole('link', { name: /política de privacidad/ }));
  expect(openUrl).toHaveBeenCalledWith(PRIVACY_URL);
  // Lets the rejected promise settle before checking that the page is still there.
  await act(async () => {});
  showsQuestion('goal');
});
