/*
 * Checks how the parser pairs thoughts with quotes, using short texts joined from lines. The first
 * test covers a whole export, the table covers lines at unusual places, and the last one a title
 * found late.
 */
import { describe, expect, it } from 'vitest';
import { parseDaoDaoNotes } from './parse-daodao-notes';

const lines = (...l: string[]) => l.join('\n');

describe('parseDaoDaoNotes', () => {
  it('reads the made-up export', () => {
    // The "——" line ends the reading, so the third thought and its quote must not show up among
    // the notes.
    const text = lines(
      '<<Silver Orchard>>',
      'Mara Lin',
      '第一章 Winter',
      '* A quiet opening.',
      '原文：The orchard kept its silence through the winter.',
      '-----',
      '* Rain again.',
      '原文：Every branch remembered the rain.',
      '—— from the app',
      '* After the end.',
      '原文：not read',
    );
    expect(parseDaoDaoNotes(text)).toMatchObject({
      title: 'Silver Orchard',
      author: 'Mara Lin',
      notes: [
        {
          chapter: '第一章 Winter',
          note: 'A quiet opening.',
          quote: 'The orchard kept its silence through the winter.',
        },
        { chapter: '第一章 Winter', note: 'Rain again.', quote: 'Every branch remembered the rain.' },
      ],
    });
  });

  // In the third row "* kept" closes "* lost" before a quote came, "第二节" does the same to "* lost
  // too", and the orphan quote then has no open entry. The kept note has an empty chapter because
  // the chapter line comes after it.
  it.each([
    [
      'lines after "原文：" extend the note, not the quote',
      lines('<<T>>', '* n', '原文：q', 'more thought'),
      [{ chapter: '', note: 'n\nmore thought', quote: 'q' }],
    ],
    [
      'lines between "*" and "原文：" are dropped',
      lines('<<T>>', '* n', 'dropped', '原文：q'),
      [{ chapter: '', note: 'n', quote: 'q' }],
    ],
    [
      'a note without a following "原文：" before the next "*" or chapter is lost',
      lines('<<T>>', '* lost', '* kept', '原文：q', '* lost too', '第二节', '原文：orphan'),
      [{ chapter: '', note: 'kept', quote: 'q' }],
    ],
  ])('%s', (_, text, notes) => {
    expect(parseDaoDaoNotes(text).notes).toEqual(notes);
  });

  // Title and author come from a pass of their own over all lines, so the entries above them do
  // not matter.
  it('takes a title line that comes after the entries', () => {
    const book = parseDaoDaoNotes(lines('* n', '原文：q', '<<Late Title>>', 'Mara Lin'));
    expect([book.title, book.author, book.notes.length]).toEqual(['Late Title', 'Mara Lin', 1]);
  });
});
