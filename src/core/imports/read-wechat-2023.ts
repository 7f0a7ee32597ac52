import type { ParsedNote } from './base/parsed-book';

/** A thought's opening line: "◆ 2023/05/29发表想法". */
export const thoughtLine = /^◆\s*\d{4}\/\d{1,2}\/\d{1,2}\s*发表想法/u;
// The date line of the book's review ("◆ 2023/06/01认为好看"), which only the "点评" block has.
const reviewDate = /^◆\s*\d{4}\/\d{1,2}\/\d{1,2}/u;

/**
 * The body of WeChat Read's export since 2023 (its lines trimmed, blank ones left out): plain chapter lines
 * ("第一天"), each highlight a line "◆ text", each thought "◆ {date}发表想法", its lines and "原文：…". A
 * "点评" block (the reader's review of the book, not an excerpt) is passed over. A plain line is a chapter
 * when a "◆" line follows it, and otherwise continues the quote before it.
 */
export function readWeChat2023(body: readonly string[]): { notes: ParsedNote[]; skipped: number } {
  const notes: ParsedNote[] = [];
  let skipped = 0;
  let chapter = '';
  // The entry whose quote a plain line continues.
  let last: ParsedNote | undefined;
  // A thought waiting for its "原文：" line.
  let thought: { time: string; lines: string[] } | undefined;
  let inReview = false;

  const dropThought = () => {
    if (thought) skipped += thought.lines.length;
    thought = undefined;
  };

  for (let i = 0; i < body.length; i++) {
    const line = body[i]!;
    const beforeEntry = body[i + 1]?.startsWith('◆') ?? false;
    if (line === '点评') {
      dropThought();
      last = undefined;
      inReview = true;
      continue;
    }
    if (inReview) {
      if (line.startsWith('◆') ? reviewDate.test(line) && !thoughtLine.test(line) : !beforeEntry) continue;
      inReview = false;
    }
    if (thoughtLine.test(line)) {
      dropThought();
      last = undefined;
      thought = { time: line.slice(1).trim(), lines: [] };
    } else if (line.startsWith('◆')) {
      dropThought();
      last = { chapter, note: '', quote: line.slice(1).trim() };
      notes.push(last);
    } else if (thought && line.startsWith('原文：')) {
      last = { chapter, time: thought.time, note: thought.lines.join('\n'), quote: line.slice(3).trim() };
      notes.push(last);
      thought = undefined;
    } else if (thought && (thought.lines.length === 0 || !beforeEntry)) {
      thought.lines.push(line);
    } else if (beforeEntry) {
      dropThought();
      chapter = line;
      last = undefined;
    } else if (last) {
      last.quote = `${last.quote}\n${line}`;
    } else {
      skipped++;
    }
  }
  dropThought();
  return { notes: notes.filter((n) => n.quote !== ''), skipped };
}
