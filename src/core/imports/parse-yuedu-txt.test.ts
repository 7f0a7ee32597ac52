/*
 * Checks that one text splits into several books at its "书名：" lines, and that quotes, notes and
 * chapters stay with the right one. Author and chapter start empty again for each book, as "Copper
 * Bay" shows.
 */
import { describe, expect, it } from 'vitest';
import { parseYueDuTxt } from './parse-yuedu-txt';

const lines = (...l: string[]) => l.join('\n');

describe('parseYueDuTxt', () => {
  it('reads the made-up export of two books', () => {
    const text = lines(
      '书名：Silver Orchard',
      '作者：Mara Lin',
      '【Winter】',
      '> The orchard kept its silence through the winter.',
      'A quiet opening.',
      '书名：Copper Bay',
      '> The tide came in sideways.',
    );
    expect(parseYueDuTxt(text)).toMatchObject([
      {
        title: 'Silver Orchard',
        author: 'Mara Lin',
        notes: [
          {
            chapter: 'Winter',
            quote: 'The orchard kept its silence through the winter.',
            note: 'A quiet opening.',
          },
        ],
      },
      {
        title: 'Copper Bay',
        author: '',
        notes: [{ chapter: '', quote: 'The tide came in sideways.', note: '' }],
      },
    ]);
  });

  // A book is listed only if it has a title, which is why "> lost" disappears and a text without
  // "书名：" gives an empty list. "Empty" is pushed when the next title arrives, even with no notes.
  it.each([
    [
      'quotes before the first "书名：" are dropped',
      lines('> lost', 'note', '书名：T', '> kept'),
      [['T', ['kept']]],
    ],
    ['no title at all gives no books', lines('> lost', '[Ch]'), []],
    [
      'a book without notes is still listed',
      lines('书名：Empty', '书名：Full', '> q'),
      [
        ['Empty', []],
        ['Full', ['q']],
      ],
    ],
    ['"[…]" chapters lose their brackets', lines('书名：T', '[Part [1]]', '> q'), [['T', ['q']]]],
  ])('%s', (_, text, books) => {
    expect(parseYueDuTxt(text).map((b) => [b.title, b.notes.map((n) => n.quote)])).toEqual(books);
  });

  it('keeps each chapter with its quotes', () => {
    const [book] = parseYueDuTxt(lines('书名：T', '[Part [1]]', '> q', '【二】', '> r'));
    // Brackets are removed throughout the line, inner ones too, so "[Part [1]]" becomes "Part 1".
    // The pending quote is stored before the chapter changes, so "q" stays under "Part 1".
    expect(book!.notes.map((n) => n.chapter)).toEqual(['Part 1', '二']);
  });
});
