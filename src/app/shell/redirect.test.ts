import { memoryStore, PENDING_LINK_KEY, setStorage, storage } from '../../core';
import { redirectSystemPath } from './redirect';

describe('redirectSystemPath', () => {
  beforeEach(() => setStorage(memoryStore()));

  test.each([
    ['https://aldeno.example/kivo/vincular?t=abcdefghijklmnopqrstuv', '/vincular?t=abcdefghijklmnopqrstuv'],
    ['movira://kivo/vincular?t=abc', '/vincular?t=abc'],
    ['https://aldeno.example/kivo/vincular', '/'],
    ['https://aldeno.example/kivo/vincular/?x=1', '/'],
    ['movira:///plan', '/plan'],
    ['/sentry-test', '/sentry-test'],
  ])('%s opens %s', (address, path) => expect(redirectSystemPath(address)).toBe(path));

  test('a trainer link keeps its token as the pending link', () => {
    redirectSystemPath('/kivo/vincular?t=tok_en-1234567890123456789');
    expect(storage().get(PENDING_LINK_KEY)).toBe('tok_en-1234567890123456789');
  });
});
