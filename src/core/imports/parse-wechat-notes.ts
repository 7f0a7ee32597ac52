import type { ParsedBook, ParsedNote } from './base/parsed-book';
import { quoteKey } from './base/quote-matching';
import { readWeChat2020 } from './read-wechat-2020';
import { readWeChat2023, thoughtLine } from './read-wechat-2023';

// The count that closes the header: "59个笔记", or "88个想法" in the exports of 2020.
const countLine = /\d+\s*个(?:笔记|想法)/u;
const wholeCount = /^\d+\s*个(?:笔记|想法)$/u;

/**
 * The header of 2020, run together on one line: "书名（修订版）作者88个想法", or "《书名》作者88个想法".
 * The title ends at its closing bracket; without one the line can't be split and is all title.
 */
function splitRunTogether(line: string): { title: string; author: string } {
  const rest = line.slice(0, line.search(countLine)).trim();
  const shut = rest.indexOf('》');
  if (rest.startsWith('《') && shut > 0)
    return { title: rest.slice(1, shut).trim(), author: rest.slice(shut + 1).trim() };
  const bracket = Math.max(rest.lastIndexOf('）'), rest.lastIndexOf(')'));
  if (bracket > 0)
    return { title: rest.slice(0, bracket + 1).trim(), author: rest.slice(bracket + 1).trim() };
  return { title: rest, author: '' };
}

/**
 * A highlight that is also a thought's "原文" is one excerpt: the thought becomes its note, wherever in the
 * export the two stand.
 */
function joinRepeats(notes: ParsedNote[]): ParsedNote[] {
  const byText = new Map<string, ParsedNote>();
  const kept: ParsedNote[] = [];
  for (const n of notes) {
    const key = quoteKey(n.quote);
    const first = byText.get(key);
    if (!first) {
      byText.set(key, n);
      kept.push(n);
    } else if (n.note !== '' && !first.note.includes(n.note)) {
      first.note = first.note === '' ? n.note : `${first.note}\n${n.note}`;
    }
  }
  return kept;
}

/**
 * WeChat Read's "export notes" text, in each of the app's layouts. The header is 《title》, the author and
 * "N个笔记" (or, in 2020, all three on one line). The body is read by the layout it shows: ">> "
 * highlights under "◆ {chapter}" headings with "{thought}>{原文}" lines (2020); ">> " highlights with
 * "◆ {time}" thought entries ending in "原文："; or, since 2023, "◆ text" highlights under plain chapter
 * lines (see `readWeChat2023`).
 */
export function parseWeChatNotes(text: string): ParsedBook {
  const lines = text.split('\n');
  const titleAt = Math.max(
    lines.findIndex((l) => l.trim() !== ''),
    0,
  );
  const first = (lines[titleAt] ?? '').trim();
  let end = lines.length;
  for (let i = lines.length - 1; i >= 0; i--) {
    if (lines[i]!.startsWith('-- 来自微信读书')) {
      end = i;
      break;
    }
  }
  const bodyFrom = (start: number) =>
    lines
      .slice(start + 1, end)
      .map((l) => l.trim())
      .filter((l) => l !== '');
  if (countLine.test(first) && !wholeCount.test(first)) {
    const { notes, skipped } = readWeChat2020(bodyFrom(titleAt));
    return { ...splitRunTogether(first), notes: joinRepeats(notes), skipped };
  }
  const title = first.replaceAll('《', '').replaceAll('》', '').trim();
  const isCount = (l: string) => l.includes('个笔记') || /\d+\s*个想法/u.test(l);
  const authorAt = lines.findIndex((l, i) => i > titleAt && l.trim() !== '' && !isCount(l));
  const author = authorAt < 0 ? '' : lines[authorAt]!.trim();
  const start = lines.findIndex((l, i) => i > titleAt && isCount(l));
  if (start === -1 || start >= end) return { title, author, notes: [] };
  const body = bodyFrom(start);
  // "个想法" is what the exports of 2020 counted.
  if (lines[start]!.includes('个想法')) {
    const { notes, skipped } = readWeChat2020(body);
    return { title, author, notes: joinRepeats(notes), skipped };
  }
  if (isLayoutOf2023(body)) {
    const { notes, skipped } = readWeChat2023(body);
    return { title, author, notes: joinRepeats(notes), skipped };
  }
  const { notes, skipped } = readHighlightsAndThoughts(lines.slice(start + 1, end));
  return { title, author, notes: joinRepeats(notes), skipped };
}

/**
 * Since 2023 no line starts with ">>", some "◆" line is a highlight rather than a thought's date, and
 * every "原文：" closes a dated thought. Where those differ, an export of the layout before is read.
 */
function isLayoutOf2023(body: readonly string[]): boolean {
  let highlights = 0;
  let entry = '';
  for (const line of body) {
    if (line.startsWith('>>')) return false;
    if (line.startsWith('◆')) {
      entry = line;
      if (!thoughtLine.test(line)) highlights++;
    } else if (line.startsWith('原文：') && !thoughtLine.test(entry)) return false;
  }
  return highlights > 0;
}

/** The layout of ">> " highlights under "◆" headings, beside "◆ {time}" thought entries. */
function readHighlightsAndThoughts(body: readonly string[]): { notes: ParsedNote[]; skipped: number } {
  const notes: ParsedNote[] = [];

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

  for (const raw of body) {
    const line = raw.trim();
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
  return { notes, skipped };
}
