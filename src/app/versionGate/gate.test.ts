/*
 * Checks the version comparison, the decision made from a config, and the read with its time
 * limit. The comparison and the decision are plain tables of inputs and results. The read gets a
 * hand-driven timer in place of the real one, so no test waits four seconds.
 */
import { gateFor, readVersionConfig, semverLt } from './gate';

describe('semverLt', () => {
  // Parts compare as numbers, so 1.2.9 is below 1.10.0. Text after the digits is dropped, and a
  // part without digits is 0: ' 1.x.3' counts as 1.0.3.
  test.each([
    ['1.2', '1.2.0', false],
    ['1.2.9', '1.10.0', true],
    ['2.0.0-beta', '2.0.0', false],
    ['1.2.3', '1.2.3.1', true],
    ['0.0.0', '0.0.1', true],
    [' 1.x.3', '1.0.4', true],
    ['1.0.0', '1.0.0', false],
  ])('%j < %j is %s', (a, b, lt) => expect(semverLt(a, b)).toBe(lt));
});

describe('gateFor', () => {
  const url = 'https://example.test/app';
  // The installed version is 1.0.0 in each row.
  test.each([
    ['no config', undefined, { kind: 'ok' }],
    ['min as a number', { min: 2, latest: '2.0.0', url }, { kind: 'ok' }],
    ['below min', { min: '1.1.0', latest: '2.0.0', url, message: 'Viejo' }, { kind: 'block', url, message: 'Viejo' }],
    ['below min, empty message', { min: '1.1.0', latest: '2.0.0', url, message: '' }, { kind: 'block', url, message: 'Actualiza la app para seguir entrenando.' }],
    ['below latest', { min: '0.9.0', latest: '1.0.1', url }, { kind: 'offer', url, latest: '1.0.1' }],
    ['current', { min: '1.0.0', latest: '1.0.0', url }, { kind: 'ok' }],
  ])('%s', (_name, config, decision) => expect(gateFor('1.0.0', config)).toEqual(decision));

  test('an app without a version is blocked by any positive minimum', () => {
    expect(gateFor('0.0.0', { min: '0.1.0', latest: '1.0.0', url }).kind).toBe('block');
  });
});

describe('readVersionConfig', () => {
  test('an answer after the timer is ignored', async () => {
    let fire: () => void = () => undefined;
    const timer = new Promise<void>((resolve) => (fire = resolve));
    let answer: (v: unknown) => void = () => undefined;
    const slow = new Promise((resolve) => (answer = resolve));
    const result = readVersionConfig(() => slow, () => timer);
    // The timer fires before the answer arrives, and the race keeps the first result.
    fire();
    answer({ min: '9.0.0', latest: '9.0.0', url: 'x' });
    await expect(result).resolves.toBeUndefined();
  });

  test('a failing read counts as none', async () => {
    // This timer never resolves, so the result can come only from the failed read.
    await expect(readVersionConfig(() => Promise.reject(new Error('x')), () => new Promise(() => undefined))).resolves.toBeUndefined();
  });
});
