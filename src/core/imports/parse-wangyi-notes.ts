import type { ParsedBook, ParsedNote } from './base/parsed-book';

/** NetEase Cloud Reading's export: 《title》, "作者:", chapters, highlight lines with "注:" notes. */
export function parseWangYiNotes(text: string): ParsedBook {
  const lines = text.split('\n');
  const first = (lines[0] ?? '').trim();
  const open = first.indexOf('《');
  const shut = first.indexOf('》');
  const title = open !== -1 && shut !== -1 && open < shut ? first.slice(open + 1, shut).trim() : '';

  const authorIndex = lines.findIndex((l) => l.includes('作者:'));
  const authorLine = lines[authorIndex];
  const author = authorLine ? authorLine.slice(authorLine.lastIndexOf('作者:') + 3).trim() : '';

  const notes: ParsedNote[] = [];
  let chapter = '';
  let quote: string | null = null;
  let note: string | null = null;
  // Lines between the title and the author line are read by no rule.
  let skipped = lines.slice(1, Math.max(authorIndex, 1)).filter((l) => l.trim() !== '').length;
  for (const raw of lines.slice(authorIndex + 1)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('第') && (line.includes('章') || line.includes('节'))) {
      if (quote) notes.push({ chapter, quote: quote.trim(), note: note?.trim() ?? '' });
      quote = note = null;
      chapter = line;
    } else if (line.startsWith('注:')) {
      // A note that no quote took is replaced, and lost.
      if (note !== null && quote === null) skipped++;
      note = line.slice(2).trim();
    } else {
      if (note !== null && quote !== null) {
        notes.push({ chapter, quote: quote.trim(), note: note.trim() });
        quote = note = null;
      }
      quote = quote === null ? line : `${quote}\n${line}`;
    }
  }
  if (quote) notes.push({ chapter, quote: quote.trim(), note: note?.trim() ?? '' });
  else if (note !== null) skipped++;
  return { title, author, notes, skipped };
}
