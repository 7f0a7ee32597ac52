/*
 * Feeds small made-up exports to the parser and checks the title, the author and how lines are
 * grouped into notes. The grouping cases matter most, since the format has no mark between
 * highlights: only a "注:" line followed by more text, a chapter line or the end of the text closes
 * a quote.
 */
import { describe, expect, it } from 'vitest';
import { parseWangYiNotes } from './parse-wangyi-notes';

const lines = (...l: string[]) => l.join('\n');

describe('parseWangYiNotes', () => {
  it('reads the made-up export', () => {
    const text = lines(
      '《Silver Orchard》',
      '作者: Mara Lin',
      '第1章 Winter',
      'The orchard kept its silence through the winter.',
      '注: A quiet opening.',
      'Every branch remembered the rain.',
    );
    expect(parseWangYiNotes(text)).toMatchObject({
      title: 'Silver Orchard',
      author: 'Mara Lin',
      notes: [
        {
          chapter: '第1章 Winter',
          quote: 'The orchard kept its silence through the winter.',
          note: 'A quiet opening.',
        },
        { chapter: '第1章 Winter', quote: 'Every branch remembered the rain.', note: '' },
      ],
    });
  });

  // In "》x《" the closing bracket is at 0 and the opening one at 2, so the order check fails and
  // the title is empty.
  it.each([
    ['》《 in the wrong order', '》x《', ''],
    ['no brackets', 'Silver Orchard', ''],
    ['text around the brackets', '书名：《 Copper Bay 》（全本）', 'Copper Bay'],
  ])('title with %s', (_, first, title) => {
    expect(parseWangYiNotes(first).title).toBe(title);
  });

  // Without an author line the index is -1, and reading starts at index + 1 = 0, the title line
  // itself. An early "注:" is held until a quote arrives. An empty one is stored as '' rather than
  // null, which is why it still closes the quote.
  it.each([
    [
      'without "作者:" the title line starts the first quote',
      lines('《T》', 'highlight'),
      [{ chapter: '', quote: '《T》\nhighlight', note: '' }],
    ],
    [
      'two highlights without "注:" between them form one quote',
      lines('《T》', '作者:A', 'one', 'two', '注:n', 'three'),
      [
        { chapter: '', quote: 'one\ntwo', note: 'n' },
        { chapter: '', quote: 'three', note: '' },
      ],
    ],
    [
      'a "注:" before any quote text attaches to the quote that follows',
      lines('《T》', '作者:A', '注:early', 'q', '第2章', 'r'),
      [
        { chapter: '', quote: 'q', note: 'early' },
        { chapter: '第2章', quote: 'r', note: '' },
      ],
    ],
    [
      'an empty "注:" still closes the quote',
      lines('《T》', '作者:A', 'q', '注:', 'r'),
      [
        { chapter: '', quote: 'q', note: '' },
        { chapter: '', quote: 'r', note: '' },
      ],
    ],
  ])('%s', (_, text, notes) => {
    expect(parseWangYiNotes(text).notes).toEqual(notes);
  });
});
