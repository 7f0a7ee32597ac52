/*
 * Feeds small exports, built as strings, to `parseZhangYueTxt` and compares the parsed book. The
 * first case checks title, author and notes together; the tables after it split the work, one
 * varying the file name over an empty text, the other varying the text under a fixed name.
 */
import { describe, expect, it } from 'vitest';
import { parseZhangYueTxt } from './parse-zhangyue-txt';

const lines = (...l: string[]) => l.join('\n');

describe('parseZhangYueTxt', () => {
  it('reads the made-up export, named after its book', () => {
    const text = lines(
      '第一章 Winter',
      '2024-03-02 10:15',
      '原文：The orchard kept its silence through the winter.',
      '想法：A quiet opening.',
      '2024-03-05 21:40',
      '原文：Every branch remembered the rain.',
    );
    // `toMatchObject` lets the result carry more than is listed: `skipped` is 1 here, since "第一章
    // Winter" stands before the first quote.
    expect(parseZhangYueTxt(text, 'Silver Orchard - 笔记.txt')).toMatchObject({
      title: 'Silver Orchard',
      author: '',
      notes: [
        {
          chapter: '2024-03-02 10:15',
          quote: 'The orchard kept its silence through the winter.',
          note: 'A quiet opening.',
        },
        { chapter: '2024-03-05 21:40', quote: 'Every branch remembered the rain.', note: '' },
      ],
    });
  });

  // The third name holds both suffixes. " - 笔记" is tried first, so the cut at its index leaves "
  // A", trimmed to "A"; trying "的笔记" first would leave "A - 笔记".
  it.each([
    ['Silver Orchard的笔记.txt', 'Silver Orchard'],
    ['notes.txt', 'notes'],
    [' A - 笔记 的笔记.txt', 'A'],
  ])('the file %j gives the title %j', (name, title) => {
    expect(parseZhangYueTxt('', name).title).toBe(title);
  });

  // Only a dated line sets `chapter`, so it stays empty in the last case. Either colon is one
  // character, which is why `slice(3)` fits both thought prefixes.
  it.each([
    [
      'a date opens a note only at the start of a line that is neither quote nor thought',
      lines(
        '2024-03-02 10:15',
        '原文：2024-03-05 发生的事。',
        '想法：seen on 2024-03-02',
        'on 2024-03-06 too',
      ),
      [
        {
          chapter: '2024-03-02 10:15',
          quote: '2024-03-05 发生的事。',
          note: 'seen on 2024-03-02\non 2024-03-06 too',
        },
      ],
    ],
    [
      'the ASCII "想法:" is stored without its colon, like "想法："',
      lines('2024-01-01', '原文：q', '想法: thought'),
      [{ chapter: '2024-01-01', quote: 'q', note: 'thought' }],
    ],
    [
      'headings before the first quote are dropped, after it they join the note',
      lines('第一章', '原文：q', '想法：n', '第二章'),
      [{ chapter: '', quote: 'q', note: 'n\n第二章' }],
    ],
  ])('%s', (_, text, notes) => {
    expect(parseZhangYueTxt(text, 'x.txt').notes).toEqual(notes);
  });
});
