/*
 * Reads the text in two passes over the same trimmed lines. The first finds title and author
 * wherever they stand; the second walks the entries with a small state: current chapter, open
 * entry, and whether its quote has come. Lines that fit nowhere, and thoughts left without a
 * quote, are counted in skipped rather than raised as errors.
 */
import type { ParsedBook, ParsedNote } from './base/parsed-book';

/** Dedao's "copy notes" text: <<title>>, author, "第…章" chapters, "*" thoughts followed by "原文：" quotes. */
export function parseDaoDaoNotes(text: string): ParsedBook {
  const lines = text.split('\n').map((l) => l.trim());

  let title = '';
  let author = '';
  for (const line of lines) {
    if (line.startsWith('<<') && line.includes('>>')) {
      title = line.replaceAll('<<', '').replaceAll('>>', '').trim();
    } else if (
      title !== '' &&
      author === '' &&
      line !== '' &&
      !['第', '*', '原文：', '——'].some((marker) => line.startsWith(marker))
    ) {
      author = line;
    }
  }

  const notes: ParsedNote[] = [];
  let chapter = '';
  let entry: ParsedNote | undefined;
  let hasQuote = false;
  let skipped = 0;
  let authorSeen = false;
  // Must run before chapter or entry is replaced and once more after the loop, or the last open
  // entry would be lost.
  const close = () => {
    if (entry && hasQuote) notes.push(entry);
    // A thought whose quote never came is dropped with its "*" line.
    else if (entry) skipped++;
    entry = undefined;
  };
  for (const line of lines) {
    if (line === '') continue;
    if (line.startsWith('——')) break;
    if (line.startsWith('第') && (line.includes('章') || line.includes('节'))) {
      close();
      chapter = line;
    } else if (line.startsWith('*')) {
      close();
      entry = { chapter, note: line.slice(1).trim(), quote: '' };
      hasQuote = false;
    } else if (line.startsWith('-----')) {
      // separator between entries
    } else if (line.startsWith('原文：')) {
      if (entry) {
        // "原文：" is three characters long, full-width colon included.
        entry.quote = line.slice(3).trim();
        hasQuote = true;
      } else skipped++;
    } else if (entry && hasQuote) {
      // Text after the quote continues the thought: "* n", "原文：q", "more thought" gives the note
      // "n\nmore thought".
      entry.note = entry.note === '' ? line : `${entry.note}\n${line}`;
    } else if (line.startsWith('<<') && line.includes('>>')) {
      // the title line
    } else if (line === author && !authorSeen) {
      // The author line is passed over once; a later line with the same text counts as skipped.
      authorSeen = true;
    } else {
      skipped++;
    }
  }
  close();
  return { title, author, notes, skipped };
}
