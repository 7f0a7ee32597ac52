import type { ParsedBook, ParsedNote } from './base/parsed-book';

// A note's time stamp stands on a line of its own; a date inside a quote or a note is their text.
const stampLine = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/u;

function isChapterLine(line: string): boolean {
  return (
    line === '总序' ||
    line === '前言' ||
    (line.startsWith('第') && (line.includes('章') || line.includes('节')))
  );
}

/** Douban Read's export: title line, "作者：", chapters, dated "原文：" quotes with "批注：" notes. */
export function parseDoubanNotes(text: string): ParsedBook {
  const lines = text.split('\n');
  let title = (lines[0] ?? '').trim();
  if (title.includes('-')) title = title.slice(0, title.indexOf('-'));
  title = title.replaceAll('《', '').replaceAll('》', '').trim();

  const authorLine = lines.find((l) => l.includes('作者：'));
  const author = authorLine ? authorLine.slice(authorLine.lastIndexOf('作者：') + 3).trim() : '';

  const notes: ParsedNote[] = [];
  let chapter = '';
  let entry: ParsedNote | undefined;
  let skipped = 0;
  const close = () => {
    if (entry && entry.quote !== '') notes.push(entry);
    else if (entry) skipped++;
    entry = undefined;
  };
  for (const [i, raw] of lines.entries()) {
    const line = raw.trim();
    if (line === '') continue;
    if (isChapterLine(line)) {
      close();
      chapter = line;
    } else if (stampLine.test(line)) {
      // the note's time stamp; not stored
    } else if (line.startsWith('原文：')) {
      close();
      entry = { chapter, quote: line.slice(3).trim(), note: '' };
    } else if (line.startsWith('批注：')) {
      if (entry) entry.note = line.slice(3).trim();
      else skipped++;
    } else if (entry && entry.quote !== '') {
      entry.note = entry.note === '' ? line : `${entry.note}\n${line}`;
    } else if (i !== 0 && raw !== authorLine) {
      skipped++;
    }
  }
  close();
  return { title, author, notes, skipped };
}
