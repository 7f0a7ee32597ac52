/*
 * Checks how `readBookJson` picks between keys that can name the same thing, and how it fails. The
 * first two cases pin the preferred keys and the fallbacks; the two tables then separate a failed
 * shape check, which gives `JsonShapeError`, from a wrong type found after that check, which gives
 * a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './base/json-values';
import { readBookJson } from './read-book-json';

describe('readBookJson', () => {
  it('prefers "title" and "notes" over "book" and "quotes"', () => {
    // "book" and "quotes" must be present and well formed even though they lose here: the shape
    // check looks at them before "title" and "notes" are read.
    const json = JSON.stringify({
      book: 'B',
      title: 'Silver Orchard',
      author: 'Mara Lin',
      quotes: [{ quote: 'ignored' }],
      notes: [{ quote: 'q', note: 'n', chapter: 'c' }, { quote: 'r' }],
    });
    expect(readBookJson(json)).toEqual({
      title: 'Silver Orchard',
      author: 'Mara Lin',
      notes: [
        { quote: 'q', note: 'n', chapter: 'c' },
        { quote: 'r', note: '', chapter: '' },
      ],
    });
  });

  it('falls back to "book", "quotes" and an empty author', () => {
    expect(readBookJson('{"book":"B","quotes":[{"quote":"q"}]}')).toEqual({
      title: 'B',
      author: '',
      notes: [{ quote: 'q', note: '', chapter: '' }],
    });
  });

  it.each([
    ['an array at the top', '[{"book":"B","quotes":[]}]'],
    ['no "book"', '{"title":"T","quotes":[]}'],
    ['a number as "book"', '{"book":12,"quotes":[]}'],
    ['an object as "quotes"', '{"book":"B","quotes":{"quote":"q"}}'],
    ['an element without "quote"', '{"book":"B","quotes":[{"note":"n"}]}'],
  ])('fails the shape check with %s', (_, json) => {
    expect(() => readBookJson(json)).toThrow(JsonShapeError);
  });

  // Each input has a string "book" and a "quotes" array whose elements all hold a string "quote",
  // so it passes the shape check and fails on a later read.
  it.each([
    ['a number as "note"', '{"book":"B","quotes":[{"quote":"q","note":5}]}', '"note"'],
    ['a number as "title"', '{"book":"B","title":3,"quotes":[]}', '"title"'],
    ['a string in "notes"', '{"book":"B","quotes":[],"notes":["q"]}', '第 1 条笔记'],
    [
      'a deeply nested "chapter"',
      `{"book":"B","quotes":[{"quote":"q","chapter":${'['.repeat(5000)}${']'.repeat(5000)}}]}`,
      '"chapter"',
    ],
  ])('reports %s as a type error', (_, json, mention) => {
    expect(() => readBookJson(json)).toThrow(TypeError);
    // A string given to `toThrow` need only occur in the message, so the cases name just the key
    // or the note's number, counted from 1.
    expect(() => readBookJson(json)).toThrow(mention);
  });
});
