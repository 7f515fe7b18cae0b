import { isCount, isFiniteNumber, isRecord } from './guards';

test.each([
  ['an object', { a: 1 }, true, false, false],
  ['an empty object', {}, true, false, false],
  ['an array', [1], false, false, false],
  ['null', null, false, false, false],
  ['a string', '3', false, false, false],
  ['zero', 0, false, true, true],
  ['a whole number', 12, false, true, true],
  ['a negative number', -1, false, false, true],
  ['a fraction', 1.5, false, false, true],
  ['NaN', NaN, false, false, false],
  ['infinity', Infinity, false, false, false],
])('%s: record %s, count %s, finite %s', (_name, value, record, count, finite) => {
  expect([isRecord(value), isCount(value), isFiniteNumber(value)]).toEqual([record, count, finite]);
});
