import type { ParsedNote } from './base/parsed-book';

/**
 * The body of WeChat Read's export of 2020 (its lines trimmed, blank ones left out): "◆ {chapter}" lines,
 * ">> " highlights, and each thought on one line as "{thought}>{原文}". A plain line is held until the next
 * line shows what it is: the first lines of a thought when a "{thought}>" line follows, else the rest of
 * the highlight before it.
 */
export function readWeChat2020(body: readonly string[]): { notes: ParsedNote[]; skipped: number } {
  const notes: ParsedNote[] = [];
  let skipped = 0;
  let chapter = '';
  let last: ParsedNote | undefined;
  let held: string[] = [];

  const settle = () => {
    if (held.length === 0) return;
    if (last) last.quote = [last.quote, ...held].join('\n');
    else skipped += held.length;
    held = [];
  };

  for (const line of body) {
    if (line.startsWith('◆')) {
      settle();
      chapter = line.slice(1).trim();
      last = undefined;
    } else if (line.startsWith('>')) {
      settle();
      last = { chapter, note: '', quote: line.replace(/^>+/u, '').trim() };
      notes.push(last);
    } else if (line.includes('>')) {
      const at = line.indexOf('>');
      const note = [...held, line.slice(0, at).trim()].join('\n');
      held = [];
      last = { chapter, note, quote: line.slice(at).replace(/^>+/u, '').trim() };
      notes.push(last);
    } else {
      held.push(line);
    }
  }
  settle();
  return { notes: notes.filter((n) => n.quote !== ''), skipped };
}
