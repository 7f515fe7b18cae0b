import { speechDouble } from '../platform/testing/speech';
import { chooseLanguage, createSpeaker } from './speech';

describe('voice selection', () => {
  test.each<[string[], string]>([
    [['en_US', 'es_MX', 'es_US'], 'es-MX'],
    [['es-ES', 'es_CO', 'es-MX'], 'es-CO'],
    [['en-US'], 'es-ES'],
    [[], 'es-ES'],
    // Only the first underscore is a separator.
    [['es_419_x'], 'es-419_x'],
  ])('%j → %s', (tags, language) => {
    expect(chooseLanguage(tags)).toBe(language);
  });

  test.each<[string, readonly string[] | Error, string]>([
    ['installed voices', ['en_US', 'es_MX'], 'es-MX'],
    ['a failing lookup keeps the default', new Error('no engine'), 'es-CO'],
  ])('%s', async (_name, voices, language) => {
    const speaker = createSpeaker(speechDouble(voices));
    await expect(speaker.ready()).resolves.toBeUndefined();
    expect(speaker.language()).toBe(language);
  });
});

describe('speaking', () => {
  test('texts said before the lookup answers use es-CO; later ones the chosen voice', async () => {
    const service = speechDouble(['es_MX'], { hold: true });
    const speaker = createSpeaker(service);
    speaker.say('Uno');
    service.release();
    await speaker.ready();
    speaker.say('Dos');
    expect(service.calls).toEqual([
      { kind: 'stop' },
      { kind: 'speak', text: 'Uno', options: { language: 'es-CO', rate: 1, pitch: 1 } },
      { kind: 'stop' },
      { kind: 'speak', text: 'Dos', options: { language: 'es-MX', rate: 1, pitch: 1 } },
    ]);
  });

  test('empty texts say nothing and interrupt nothing; hush stops', async () => {
    const service = speechDouble(['es_CO']);
    const speaker = createSpeaker(service);
    await speaker.ready();
    speaker.say('');
    speaker.say(null);
    speaker.say(undefined);
    speaker.hush();
    expect(service.calls).toEqual([{ kind: 'stop' }]);
  });
});

describe('the app speaker', () => {
  test('looks the voice up when the app loads it, before anything is said', async () => {
    const service = speechDouble(['es_MX']);
    const lookup = jest.spyOn(service, 'voiceLanguages');
    let app: typeof import('./speech') | undefined;
    jest.isolateModules(() => {
      jest.doMock('../platform/speech', () => ({ speechService: service }));
      app = jest.requireActual<typeof import('./speech')>('./speech');
    });
    expect(lookup).toHaveBeenCalledTimes(1);
    await app?.ready();
    app?.say('Uno');
    expect(service.calls).toEqual([
      { kind: 'stop' },
      { kind: 'speak', text: 'Uno', options: { language: 'es-MX', rate: 1, pitch: 1 } },
    ]);
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});
