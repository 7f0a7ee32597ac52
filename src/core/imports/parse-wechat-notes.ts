import type { ParsedBook, ParsedNote } from './base/parsed-book';

/**
 * WeChat Read's "export notes" text: 《title》, author, "N个笔记", then "◆ {chapter}" headings, each
 * followed by highlights that begin with ">> " (a highlight runs on until a blank line, a "◆" or the next
 * ">> "), and thought entries: a "◆ {time}" line, the thought's lines, and its "原文：" quote.
 */
export function parseWeChatNotes(text: string): ParsedBook {
  const lines = text.split('\n');
  const title = (lines[0] ?? '').replaceAll('《', '').replaceAll('》', '').trim();
  const authorAt = lines.findIndex((l, i) => i > 0 && l.trim() !== '' && !l.includes('个笔记'));
  const author = authorAt < 0 ? '' : lines[authorAt]!.trim();

  const start = lines.findIndex((l) => l.includes('个笔记'));
  let end = lines.length;
  for (let i = lines.length - 1; i >= 0; i--) {
    if (lines[i]!.startsWith('-- 来自微信读书')) {
      end = i;
      break;
    }
  }
  const notes: ParsedNote[] = [];
  if (start === -1 || start >= end) return { title, author, notes };

  // A thought entry, as it builds up.
  let chapter = '';
  let time = '';
  let note = '';
  let quote = '';
  let inQuote = false;
  // Lines of the entry that are not yet part of any quote: dropped, and counted, if none follows.
  let pending = 0;
  let skipped = 0;
  // The heading highlights take their chapter from, and the highlight being read.
  let heading = '';
  let sectionChapter = '';
  let highlight: ParsedNote | undefined;

  const emitThought = () => {
    if (quote !== '') notes.push({ chapter, time, note: note.trim(), quote: quote.trim() });
    else skipped += pending;
    quote = note = '';
    inQuote = false;
    pending = 0;
  };
  const endHighlight = () => {
    if (highlight) notes.push({ ...highlight, quote: highlight.quote.trim() });
    highlight = undefined;
  };

  for (let i = start + 1; i < end; i++) {
    const line = lines[i]!.trim();
    if (line === '') {
      endHighlight();
      continue;
    }
    if (line.startsWith('◆')) {
      endHighlight();
      emitThought();
      heading = time = line.slice(1).trim();
      chapter = '';
    } else if (line.startsWith('>>')) {
      endHighlight();
      // Highlights right under a heading make it their chapter; after a thought entry they keep the last one.
      if (quote === '' && pending === 0 && !inQuote) sectionChapter = heading;
      emitThought();
      highlight = { chapter: sectionChapter, note: '', quote: line.slice(2).trim() };
    } else if (highlight) {
      highlight.quote = `${highlight.quote}\n${line}`;
    } else if (line.startsWith('原文：')) {
      quote = line.slice(3).trim();
      inQuote = true;
      pending = 0;
    } else if (time !== '') {
      if (inQuote) quote = `${quote}\n${line}`;
      else {
        note = note === '' ? line : `${note}\n${line}`;
        pending++;
      }
    } else {
      // Before any "◆" line, or under a "◆" that names nothing: the chapter of the entry.
      chapter = line;
    }
  }
  endHighlight();
  emitThought();
  return { title, author, notes, skipped };
}
