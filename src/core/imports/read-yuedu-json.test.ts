/*
 * Checks how `readYueDuJson` turns a flat array of notes into books, and which inputs it refuses.
 * Grouping is tested on mixed books and on titles and authors that could be confused; the last
 * table expects a throw whose message points at the fault.
 */
import { describe, expect, it } from 'vitest';
import { readYueDuJson } from './read-yuedu-json';

describe('readYueDuJson', () => {
  it('groups notes by title and author, in first-seen and element order, trimming texts', () => {
    const json = JSON.stringify([
      {
        bookName: ' Silver Orchard ',
        bookAuthor: 'Mara Lin',
        chapterName: 'Winter',
        bookText: ' q1 ',
        content: null,
        time: 5,
      },
      { bookName: 'Copper Bay', bookAuthor: null, bookText: 'c1' },
      { bookName: 'Silver Orchard', bookAuthor: 'Mara Lin', bookText: 'q2', content: 'n2' },
      { bookName: 'Silver Orchard', bookAuthor: 'Other', bookText: 'o1' },
    ]);
    // The third element joins the first book because titles are trimmed before they are compared.
    // The same title under "Other" opens a third book. A null or missing text becomes "", a
    // missing time 0.
    expect(readYueDuJson(json)).toEqual([
      {
        title: 'Silver Orchard',
        author: 'Mara Lin',
        notes: [
          { chapter: 'Winter', quote: 'q1', note: '', time: 5 },
          { chapter: '', quote: 'q2', note: 'n2', time: 0 },
        ],
      },
      { title: 'Copper Bay', author: '', notes: [{ chapter: '', quote: 'c1', note: '', time: 0 }] },
      { title: 'Silver Orchard', author: 'Other', notes: [{ chapter: '', quote: 'o1', note: '', time: 0 }] },
    ]);
  });

  // Joined with "|", both pairs would read "a|b|" and merge into one book; the nested maps compare
  // title and author separately.
  it('keeps apart books whose title and author only join to the same text', () => {
    const json = JSON.stringify([
      { bookName: 'a|b', bookAuthor: '', bookText: 'x' },
      { bookName: 'a', bookAuthor: 'b|', bookText: 'y' },
    ]);
    expect(readYueDuJson(json)).toHaveLength(2);
  });

  it('reads an empty array as no books', () => {
    expect(readYueDuJson('[]')).toEqual([]);
  });

  // Only a null or missing "time" falls back to 0, so the text "soon" reaches the number check and
  // is refused.
  it.each([
    ['an object at the top', '{"bookName":"T"}', '顶层应为数组'],
    ['a number where text belongs', '[{"bookName":5}]', '"bookName"'],
    ['an array as an element', '[["T"]]', '第 1 条笔记应为对象'],
    ['a text as "time"', '[{"bookName":"T","time":"soon"}]', '"time"'],
    ['broken JSON', '[{"bookName":', 'JSON'],
  ])('refuses %s', (_, json, mention) => {
    expect(() => readYueDuJson(json)).toThrow(mention);
  });
});
