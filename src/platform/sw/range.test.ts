import { rangeOf } from './range';

test.each<[string, number, ReturnType<typeof rangeOf>]>([
  ['bytes=0-', 1000, { start: 0, end: 999 }],
  ['bytes=200-', 1000, { start: 200, end: 999 }],
  ['bytes=200-299', 1000, { start: 200, end: 299 }],
  ['bytes=900-5000', 1000, { start: 900, end: 999 }],
  ['bytes=-100', 1000, { start: 900, end: 999 }],
  ['bytes=-5000', 1000, { start: 0, end: 999 }],
  ['BYTES = 5 - 9', 1000, { start: 5, end: 9 }],
  ['bytes=1000-', 1000, null],
  ['bytes=300-200', 1000, null],
  ['bytes=-0', 1000, null],
  ['bytes=-', 1000, null],
  ['bytes=0-10,20-30', 1000, null],
  ['items=0-10', 1000, null],
  ['bytes=0-', 0, null],
])('%s of %d bytes', (header, size, range) => {
  expect(rangeOf(header, size)).toEqual(range);
});
