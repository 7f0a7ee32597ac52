import type { ParsedBook, ParsedNote } from './base/parsed-book';

// The line that opens each note begins with its date; a date inside a quote or a thought is their text.
const dateLine = /^\d{4}-\d{2}-\d{2}/u;

/** The book title iReader puts in its file names: "Title - 笔记.txt" or "Title的笔记.txt". */
export function _extractBookTitleFromFileName(fileName: string): string {
  const name = fileName.endsWith('.txt') ? fileName.slice(0, -'.txt'.length) : fileName;
  for (const suffix of [' - 笔记', '的笔记']) {
    const at = name.indexOf(suffix);
    if (at !== -1) return name.slice(0, at).trim();
  }
  return name.trim();
}

/** iReader's text export: a dated line opens each note, then "原文：" and "想法：". */
export function parseZhangYueTxt(text: string, fileName: string): ParsedBook {
  const notes: ParsedNote[] = [];
  let chapter = '';
  let quote: string | null = null;
  let note: string | null = null;
  let skipped = 0;
  const emit = () => {
    if (quote) notes.push({ chapter, quote: quote.trim(), note: note?.trim() ?? '' });
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (dateLine.test(line)) {
      emit();
      quote = note = null;
      chapter = line;
    } else if (line.startsWith('原文：')) {
      emit();
      quote = line.slice(3).trim();
      note = null;
    } else if (line.startsWith('想法：') || line.startsWith('想法:')) {
      if (quote !== null) note = line.slice(3).trim();
      else skipped++;
    } else if (quote !== null) {
      note = note === null ? line : `${note}\n${line}`;
    } else {
      skipped++;
    }
  }
  emit();
  return { title: _extractBookTitleFromFileName(fileName), author: '', notes, skipped };
}
