import { FALLBACK_MSG, Failure, OFFLINE_MSG, PermanentError, fail, failWrite, isOffline, isPermanent, writeFailure } from './failure';

function caught(run: () => void): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  throw new Error('did not fail');
}

describe('fail', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  test.each([
    'TypeError: fetch failed',
    'TypeError: Failed to fetch',
    'NetworkError when attempting to fetch resource.',
    'Load failed',
    'Algo pasó: Network request failed',
  ])('%j is the offline text, marked offline, not logged', (message) => {
    const f = caught(() => fail({ message, code: '' }, 'otro texto'));
    expect(f).toBeInstanceOf(Failure);
    expect((f as Failure).message).toBe(OFFLINE_MSG);
    expect(isOffline(f)).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  test('any other backend error gives the fallback (or the operation text) and a warning', () => {
    const f = caught(() => fail({ message: 'permission denied for table athletes', code: '42501' }));
    expect((f as Failure).message).toBe(FALLBACK_MSG);
    expect(isOffline(f)).toBe(false);
    expect(warn).toHaveBeenCalledWith('movira: supabase error', '42501', 'permission denied for table athletes');
    expect((caught(() => fail({ message: 'x' }, 'Mensaje propio')) as Failure).message).toBe('Mensaje propio');
    expect(warn).toHaveBeenLastCalledWith('movira: supabase error', '', 'x');
  });

  test('without a backend error: the given text, or the fallback, and no warning', () => {
    expect((caught(() => fail(null, 'Faltan datos.')) as Failure).message).toBe('Faltan datos.');
    expect((caught(() => fail(undefined)) as Failure).message).toBe(FALLBACK_MSG);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    [undefined, false, false],
    ['text', false, false],
    [new Error('x'), false, false],
    [new Failure('x', { offline: true }), true, false],
    [new PermanentError('too_long'), false, true],
    [{ message: 'copy', permanent: true }, false, true],
  ])('marks of %p', (value, offline, permanent) => {
    expect(isOffline(value)).toBe(offline);
    expect(isPermanent(value)).toBe(permanent);
  });
});

describe('writeFailure', () => {
  test.each<[string, { message?: string; code?: string } | null, number | undefined, 'transient' | 'permanent']>([
    ['no connection, browser', { message: 'TypeError: Failed to fetch' }, undefined, 'transient'],
    ['no connection, Node (status 0)', { message: 'TypeError: fetch failed', code: '' }, 0, 'transient'],
    ['our own offline text', { message: OFFLINE_MSG }, 400, 'transient'],
    ['expired token', { message: 'JWT expired', code: 'PGRST301' }, 401, 'transient'],
    ['token error even with 400', { message: 'x', code: 'PGRST302' }, 400, 'transient'],
    ['409 conflict', { message: 'duplicate', code: '23505' }, 409, 'permanent'],
    ['400 bad request', { message: 'x', code: 'PGRST204' }, 400, 'permanent'],
    ['403', { message: 'x', code: '42501' }, 403, 'permanent'],
    ['401', { message: 'x' }, 401, 'transient'],
    ['408', { message: 'x' }, 408, 'transient'],
    ['429', { message: 'x' }, 429, 'transient'],
    ['503', { message: 'x', code: '23505' }, 503, 'transient'],
    ['a success status', { message: 'x', code: '23505' }, 200, 'transient'],
    ['integrity code without status', { message: 'x', code: '23503' }, undefined, 'permanent'],
    ['data exception without status', { message: 'x', code: '22P02' }, undefined, 'permanent'],
    ['privilege without status', { message: 'x', code: '42501' }, undefined, 'permanent'],
    ['other code without status', { message: 'x', code: '42P01' }, undefined, 'transient'],
    ['nothing at all', null, undefined, 'transient'],
  ])('%s → %s', (_name, error, status, expected) => {
    expect(writeFailure(error, status)).toBe(expected);
  });

  test('failWrite marks permanent refusals and keeps the offline text for unreachable writes', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = caught(() => failWrite({ message: 'bad', code: 'X' }, 400));
    expect(isPermanent(refused)).toBe(true);
    expect((refused as Failure).message).toBe(FALLBACK_MSG);
    const offline = caught(() => failWrite({ message: 'TypeError: fetch failed' }, 0));
    expect([isPermanent(offline), isOffline(offline), (offline as Failure).message]).toEqual([false, true, OFFLINE_MSG]);
    warn.mockRestore();
  });
});
