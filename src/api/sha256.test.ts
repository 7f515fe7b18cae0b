/*
 * Compares sha256Hex with Node's createHash over texts chosen for padding boundaries and
 * multi-byte characters, then checks one fixed digest and the bytes utf8 produces.
 */
import { createHash } from 'node:crypto';
import { sha256Hex, utf8 } from './sha256';

const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  test.each([
    ['empty', ''],
    ['abc', 'abc'],
    ['55 bytes (one block with length)', 'a'.repeat(55)],
    ['56 bytes (length spills into a second block)', 'a'.repeat(56)],
    ['64 bytes', 'b'.repeat(64)],
    ['accents and ñ', 'Sensación: Bien · Día 1 ñandú ¿qué? ¡sí!'],
    ['arrow and emoji outside the basic plane', 'Cuenta → Desconectar 🙂😕'],
    ['line feeds', 'uno\n\ndos'],
    ['long text', 'Qué pasa al conectar. '.repeat(500)],
  ])('%s matches node:crypto', (_name, text) => {
    expect(sha256Hex(text)).toBe(reference(text));
  });

  test('known vector', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  test('UTF-8 matches TextEncoder, four bytes outside the basic plane', () => {
    const text = 'ñ→🙂\ud800x';
    expect(Array.from(utf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
    expect(utf8('🙂')).toHaveLength(4);
  });
});
