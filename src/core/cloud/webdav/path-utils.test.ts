/*
 * Checks the slash, quote and encoding helpers for server paths, and the strict reading of HTTP
 * dates.
 */
import { expect, it } from 'vitest';
import { encodePath, fixSlash, fixSlashes, join, ltrim, rtrim, trim } from './path-utils';
import { str2LocalTime } from './str2-local-time';

// The `trim` row shows that only quotes go, even several in a row, while the blanks inside them
// stay.
it.each([
  [fixSlash, 'a', 'a/'],
  [fixSlash, 'a/', 'a/'],
  [fixSlashes, 'Quillory', '/Quillory/'],
  [fixSlashes, '/Quillory/', '/Quillory/'],
  [ltrim, '//a/b/', 'a/b/'],
  [rtrim, '/a/b//', '/a/b'],
  [trim, '"" a b "', ' a b '],
] as [(s: string) => string, string, string][])('%o(%j) = %j', (fn, input, output) => {
  expect(fn(input)).toBe(output);
});

it('joins a base and a path with exactly one slash', () => {
  expect(join('http://h/dav', '/Quillory/')).toBe('http://h/dav/Quillory/');
  expect(join('http://h/dav//', 'Quillory')).toBe('http://h/dav/Quillory');
});

it('encodes each segment of a path, keeping the slashes', () => {
  expect(encodePath('/Quillory/我的 书#1/a.zip')).toBe('/Quillory/%E6%88%91%E7%9A%84%20%E4%B9%A6%231/a.zip');
});

it('reads an HTTP date as UTC and nothing else', () => {
  expect(str2LocalTime('Sun, 06 Nov 1994 08:49:37 GMT')?.toISOString()).toBe('1994-11-06T08:49:37.000Z');
  // A one-digit day is padded to "06" before the date is built.
  expect(str2LocalTime('Sun, 6 Nov 1994 08:49:37 GMT')?.toISOString()).toBe('1994-11-06T08:49:37.000Z');
  // These fail in turn on the missing GMT ending, the unknown month, five parts instead of six,
  // and empty text.
  for (const text of ['1994-11-06T08:49:37Z', 'Sun, 06 Foo 1994 08:49:37 GMT', 'Sun 06 Nov 1994 GMT', '']) {
    expect(str2LocalTime(text)).toBeUndefined();
  }
});
