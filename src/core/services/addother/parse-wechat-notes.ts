/*
 * Reads the exported text in one pass over the lines between the count line and the footer. Plain
 * lines gather in shared variables, where `inQuote` picks the quote or the note, and `emit` turns
 * them into a note at the next "◆" or after the loop.
 */
import type { ParsedBook, ParsedNote } from './base/parsed-book';

/** WeChat Read's "export notes" text: 《title》, author, "N个笔记", then "◆" entries with "原文：" quotes. */
export function parseWeChatNotes(text: string): ParsedBook {
  const lines = text.split('\n');
  const title = (lines[0] ?? '').replaceAll('《', '').replaceAll('》', '').trim();
  const author =
    lines
      .slice(1)
      .map((l) => l.trim())
      .find((l) => l !== '' && !l.includes('个笔记')) ?? '';

  const start = lines.findIndex((l) => l.includes('个笔记'));
  let end = lines.length;
  // Searched from the bottom: the last footer line ends the notes, so an earlier line that begins
  // the same way stays text.
  for (let i = lines.length - 1; i >= 0; i--) {
    if (lines[i]!.startsWith('-- 来自微信读书')) {
      end = i;
      break;
    }
  }
  const notes: ParsedNote[] = [];
  if (start === -1 || start >= end) return { title, author, notes };

  let chapter = '';
  let time = '';
  let note = '';
  let quote = '';
  let inQuote = false;
  const emit = () => {
    if (quote !== '') notes.push({ chapter, time, note: note.trim(), quote: quote.trim() });
  };
  for (let i = start + 1; i < end; i++) {
    const line = lines[i]!.trim();
    if (line === '') continue;
    if (line.startsWith('◆')) {
      emit();
      time = line.slice(1).trim();
      quote = note = chapter = '';
      inQuote = false;
    } else if (line.startsWith('原文：')) {
      quote = line.slice(3).trim();
      inQuote = true;
    } else if (time !== '') {
      if (inQuote) quote = `${quote}\n${line}`;
      else note = note === '' ? line : `${note}\n${line}`;
    } else {
      chapter = line;
    }
  }
  // No "◆" follows the last entry, so it is added here.
  emit();
  return { title, author, notes };
}
