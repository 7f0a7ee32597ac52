/*
 * Checks the title, author and note rules of the parser on small texts joined from lines. Title
 * and author have tests of their own; the table covers lines that could be taken for something
 * else, such as dates and chapters.
 */
import { describe, expect, it } from 'vitest';
import { parseDoubanNotes } from './parse-douban-notes';

const lines = (...l: string[]) => l.join('\n');

describe('parseDoubanNotes', () => {
  it('reads the made-up export', () => {
    // The last line has no "批注：" marker, yet becomes the note of the quote above it. The stamp
    // line leaves no trace in the result.
    const text = lines(
      '《Silver Orchard》 - Mara Lin',
      '作者：Mara Lin',
      '第一章 Winter',
      '2024-03-02 10:15',
      '原文：The orchard kept its silence through the winter.',
      '批注：A quiet opening.',
      '原文：Every branch remembered the rain.',
      'It stayed with me.',
    );
    expect(parseDoubanNotes(text)).toMatchObject({
      title: 'Silver Orchard',
      author: 'Mara Lin',
      notes: [
        {
          chapter: '第一章 Winter',
          quote: 'The orchard kept its silence through the winter.',
          note: 'A quiet opening.',
        },
        { chapter: '第一章 Winter', quote: 'Every branch remembered the rain.', note: 'It stayed with me.' },
      ],
    });
  });

  // The title is cut at the first "-" before the brackets and outer spaces are removed.
  it.each([
    ['Silver-Orchard', 'Silver'],
    ['  《Copper Bay》  ', 'Copper Bay'],
  ])('line 1 %j gives the title %j', (first, title) => {
    expect(parseDoubanNotes(first).title).toBe(title);
  });

  it('takes the author after the last "作者：" of the first line holding one', () => {
    expect(parseDoubanNotes(lines('T', '译者 作者：X 作者： Y ')).author).toBe('Y');
  });

  // In the second row "2024-03-02" alone is dropped, while "2024-03-05 发生的事。" has text after the
  // date and so joins the note "one". In the third, "前言" opens a chapter without "第", and each
  // quote keeps the chapter it was read under.
  it.each([
    [
      'an empty "原文：" is never emitted and takes its "批注：" with it',
      lines('T', '原文：', '批注：lost'),
      [],
    ],
    [
      'a date is a time stamp only on a line of its own',
      lines(
        'T',
        '2024-03-02 10:15',
        '原文：2024-03-02那天下了雨。',
        '批注：one',
        '2024-03-02',
        '2024-03-05 发生的事。',
      ),
      [{ chapter: '', quote: '2024-03-02那天下了雨。', note: 'one\n2024-03-05 发生的事。' }],
    ],
    [
      'a chapter line holding a date is still a chapter',
      lines('T', '第3章 2024-01-01', '原文：q', '前言', '原文：r'),
      [
        { chapter: '第3章 2024-01-01', quote: 'q', note: '' },
        { chapter: '前言', quote: 'r', note: '' },
      ],
    ],
  ])('%s', (_, text, notes) => {
    expect(parseDoubanNotes(text).notes).toEqual(notes);
  });
});
