/*
 * Takes title and author by position, then gathers the remaining lines into one open quote until a
 * "想法:" line or the end closes it.
 */
import type { ParsedBook, ParsedNote } from './base/parsed-book';

/** JD Read's text export: title, "作者：" line, quote lines each closed by a "想法:" line. */
export function parseJingDongTxt(text: string): ParsedBook {
  const lines = text.split('\n');
  const title = (lines[0] ?? '').trim();
  let author = lines.length >= 2 ? lines[1]!.trim() : '';
  if (author.startsWith('作者:') || author.startsWith('作者：')) author = author.slice(3).trim();

  const notes: ParsedNote[] = [];
  // Null means no quote is open; a "想法:" line met in that state has nothing to attach to and is
  // counted as skipped.
  let quote: string | null = null;
  let skipped = 0;
  for (const raw of lines.slice(2)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('来自京东读书') || line.startsWith('导出于')) break;
    if (line.startsWith('想法:')) {
      if (quote) notes.push({ chapter: '', quote: quote.trim(), note: line.slice(3).trim() });
      else skipped++;
      quote = null;
    } else {
      quote = quote === null ? line : `${quote}\n${line}`;
    }
  }
  // A quote still open when the lines run out or a closing line stops the loop is kept without a
  // note.
  if (quote) notes.push({ chapter: '', quote: quote.trim(), note: '' });
  return { title, author, notes, skipped };
}
