/*
 * Checks how the parser splits a plain text into title, author and quotes, where only the "想法:"
 * line marks the end of a quote. One test reads a whole export, one table covers the first two
 * lines, the other the body.
 */
import { describe, expect, it } from 'vitest';
import { parseJingDongTxt } from './parse-jingdong-txt';

const lines = (...l: string[]) => l.join('\n');

describe('parseJingDongTxt', () => {
  it('reads the made-up export', () => {
    // The second quote has no "想法:" line; the "导出于" line ends the reading and the quote is still
    // kept, with an empty note.
    const text = lines(
      'Silver Orchard',
      '作者：Mara Lin',
      'The orchard kept its silence through the winter.',
      '想法:A quiet opening.',
      'Every branch remembered the rain.',
      '导出于 2024-03-05',
      'never read',
    );
    expect(parseJingDongTxt(text)).toMatchObject({
      title: 'Silver Orchard',
      author: 'Mara Lin',
      notes: [
        {
          chapter: '',
          quote: 'The orchard kept its silence through the winter.',
          note: 'A quiet opening.',
        },
        { chapter: '', quote: 'Every branch remembered the rain.', note: '' },
      ],
    });
  });

  it.each([
    ['a single line', 'Only Title', { title: 'Only Title', author: '', notes: [] }],
    ['a second line without marker', lines('T', 'Mara Lin'), { title: 'T', author: 'Mara Lin', notes: [] }],
    ['the ASCII author marker', lines('T', '作者: Mara'), { title: 'T', author: 'Mara', notes: [] }],
  ])('%s', (_, text, book) => {
    expect(parseJingDongTxt(text)).toMatchObject(book);
  });

  // The marker is matched with its ASCII colon only, so "想法：two" joins "one" as a second line of
  // the quote and "想法:n" then closes both.
  it.each([
    ['a "想法:" before any quote is dropped', lines('T', 'A', '想法:early', 'q'), [['q', '']]],
    [
      'consecutive lines form one quote; "想法：" (full width) is quote text',
      lines('T', 'A', 'one', '想法：two', '想法:n'),
      [['one\n想法：two', 'n']],
    ],
    ['"来自京东读书" stops the reading', lines('T', 'A', 'q', '来自京东读书', 'x'), [['q', '']]],
  ])('%s', (_, text, notes) => {
    expect(parseJingDongTxt(text).notes.map((n) => [n.quote, n.note])).toEqual(notes);
  });
});
