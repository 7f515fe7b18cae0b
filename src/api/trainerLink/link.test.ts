import { memoryStore, setStorage, storage, PENDING_LINK_KEY } from '../../core';
import { sha256Hex } from '../sha256';
import {
  CONSENT_PRIVACY_URL,
  LINK_CONSENT_TEXT,
  clearPendingLink,
  consentHref,
  consentTextHash,
  isLinkToken,
  isLinkUrl,
  linkTokenFromUrl,
  normalizeLinkCode,
  readPendingLink,
  savePendingLink,
  trainerRef,
} from '.';

describe('trainerRef', () => {
  test.each([
    ['  Laura Gómez  ', 'Laura Gómez'],
    ['Tu entrenador', 'tu entrenador'],
    ['   ', 'tu entrenador'],
    [null, 'tu entrenador'],
    [undefined, 'tu entrenador'],
  ])('%j → %j', (name, ref) => expect(trainerRef(name)).toBe(ref));
});

describe('consent text', () => {
  test('names the trainer in every paragraph that mentions them', () => {
    const text = LINK_CONSENT_TEXT('Laura');
    expect(text).toHaveLength(5);
    expect(text[0]).toBe('Vas a conectar esta app con Laura, tu entrenador.');
    expect(text[1]).toContain('lo arma Laura y aparece aquí');
    expect(text[1]).toContain('llega al diario de Laura.');
    expect(text[2]).toContain('para que Laura siga tu progreso');
    expect(text[4]).toBe(`Tus datos se tratan según la Ley 1581 de 2012 de protección de datos personales. Puedes leer cómo en ${CONSENT_PRIVACY_URL}`);
    expect(CONSENT_PRIVACY_URL).toMatch(/\/privacidad#movira$/);
  });

  test('a trainer without a name', () => {
    expect(LINK_CONSENT_TEXT(undefined)[0]).toBe('Vas a conectar esta app con tu entrenador.');
  });

  test('hash covers exactly the paragraphs joined by a blank line', () => {
    const text = LINK_CONSENT_TEXT('Laura');
    expect(consentTextHash(text)).toBe(sha256Hex(text.join('\n\n')));
    expect(consentTextHash(text)).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['trainer name', LINK_CONSENT_TEXT('Lauro')],
    ['privacy address', LINK_CONSENT_TEXT('Laura', `${CONSENT_PRIVACY_URL}x`)],
    ['one paragraph', LINK_CONSENT_TEXT('Laura').map((p, i) => (i === 3 ? `${p}.` : p))],
  ])('hash changes with the %s', (_name, changed) => {
    expect(consentTextHash(changed)).not.toBe(consentTextHash(LINK_CONSENT_TEXT('Laura')));
  });
});

describe('link codes and tokens', () => {
  test.each([
    ['k7p-29q', 'K7P-29Q'],
    ['  K7P-29Q ', 'K7P-29Q'],
    ['k7p 29q', 'K7P-29Q'],
    ['K7P29Q', 'K7P-29Q'],
    ['K7P_29Q', null],
    ['K7P-29', null],
    ['K7P-29QX', null],
    ['K7Ñ-29Q', null],
  ])('normalizeLinkCode(%j) = %j', (input, code) => expect(normalizeLinkCode(input)).toBe(code));

  test.each([
    ['a'.repeat(22), true],
    ['A-_9'.repeat(32), true],
    ['a'.repeat(21), false],
    ['a'.repeat(129), false],
    ['a'.repeat(21) + '.', false],
    [42, false],
  ])('isLinkToken(%j) = %j', (value, ok) => expect(isLinkToken(value)).toBe(ok));
});

describe('link addresses', () => {
  const token = 'abcDEF123_ghiJKL456-xy';
  test.each([
    ['https://site.example/kivo/vincular?t=abc', true],
    ['https://site.example/kivo/vincular/?x=1', true],
    ['/kivo/vincular#frag', true],
    ['movira://kivo/vincular?t=abc', false],
    ['https://site.example/kivo/vincularx?t=abc', false],
    ['https://site.example/otra', false],
  ])('isLinkUrl(%j) = %j', (address, ok) => expect(isLinkUrl(address)).toBe(ok));

  test.each([
    ['second parameter with an encoded hyphen', 'https://site.example/kivo/vincular/?a=1&t=abc%2Ddef', 'abc-def'],
    ['first parameter', 'https://site.example/kivo/vincular?t=' + token, token],
    ['fragment ignored', '/kivo/vincular?t=' + token + '#t=other', token],
    ['plus is a blank, then trimmed', '/kivo/vincular?t=+abc+', 'abc'],
    ['custom scheme takes kivo as its authority', 'movira://kivo/vincular?t=' + token, null],
    ['st is not t', '/kivo/vincular?st=' + token, null],
    ['one more letter in the path', '/kivo/vinculars?t=' + token, null],
    ['empty value', '/kivo/vincular?t=&x=1', null],
    ['no query', '/kivo/vincular', null],
    ['malformed percent sequence', '/kivo/vincular?t=ab%zz', null],
  ])('linkTokenFromUrl: %s', (_name, address, expected) => expect(linkTokenFromUrl(address)).toBe(expected));

  test.each([
    ['a+b', '/vincular?t=a%2Bb'],
    ["a!'()*~._-", "/vincular?t=a%21%27%28%29%2A~._-"],
    [token, `/vincular?t=${token}`],
  ])('consentHref(%j)', (value, href) => expect(consentHref(value)).toBe(href));
});

describe('pending link', () => {
  beforeEach(() => setStorage(memoryStore()));
  test('saved, read and cleared; an empty text is nothing', () => {
    expect(readPendingLink()).toBeNull();
    savePendingLink('tok');
    expect(readPendingLink()).toBe('tok');
    expect(storage().get(PENDING_LINK_KEY)).toBe('tok');
    clearPendingLink();
    expect(readPendingLink()).toBeNull();
    storage().set(PENDING_LINK_KEY, '');
    expect(readPendingLink()).toBeNull();
  });
});
