import * as Speech from 'expo-speech';
import { speechService, VOICES_WAIT_MS } from './speech.web';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

type Listener = () => void;

function fakeSynthesis(langs: string[]) {
  const listeners: Listener[] = [];
  return {
    langs,
    getVoices: () => langs.map((lang) => ({ lang })),
    addEventListener: (_type: string, l: Listener) => listeners.push(l),
    removeEventListener: (_type: string, l: Listener) => listeners.splice(listeners.indexOf(l), 1),
    fire: () => [...listeners].forEach((l) => l()),
  };
}

const host = globalThis as { speechSynthesis?: unknown };

afterEach(() => {
  delete host.speechSynthesis;
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('browser speech', () => {
  test('without speechSynthesis there are no voices and speaking does nothing', async () => {
    await expect(speechService.voiceLanguages()).resolves.toEqual([]);
    speechService.speak('Hola', { language: 'es-CO', rate: 1, pitch: 1 });
    speechService.stop();
    expect(Speech.speak).not.toHaveBeenCalled();
    expect(Speech.stop).not.toHaveBeenCalled();
  });

  test('voices already loaded are answered at once', async () => {
    host.speechSynthesis = fakeSynthesis(['es-MX', 'en-US']);
    await expect(speechService.voiceLanguages()).resolves.toEqual(['es-MX', 'en-US']);
  });

  test('voices that load later are awaited', async () => {
    const synth = fakeSynthesis([]);
    host.speechSynthesis = synth;
    const answer = speechService.voiceLanguages();
    synth.langs.push('es-ES');
    synth.fire();
    await expect(answer).resolves.toEqual(['es-ES']);
  });

  test('a browser that never loads voices answers an empty list after the wait', async () => {
    jest.useFakeTimers();
    host.speechSynthesis = fakeSynthesis([]);
    const answer = speechService.voiceLanguages();
    jest.advanceTimersByTime(VOICES_WAIT_MS);
    await expect(answer).resolves.toEqual([]);
  });

  test('with speechSynthesis, speaking goes through expo-speech', () => {
    host.speechSynthesis = fakeSynthesis([]);
    speechService.speak('Hola', { language: 'es-CO', rate: 1, pitch: 1 });
    expect(Speech.speak).toHaveBeenCalledWith('Hola', { language: 'es-CO', rate: 1, pitch: 1 });
  });
});
