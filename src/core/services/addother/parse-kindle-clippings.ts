import { readClippingTime } from './read-clipping-time';

// Kindle's "My Clippings.txt": entries closed by a line of ten "=", each a title line "Title (Author)",
// a metadata line "- Your Highlight on page 12 | Location 123-125 | Added on …" (or its Chinese form
// "- 您在第 12 页（位置 #123-125）的标注 | 添加于 …"), an empty line and the clipped text.

export type ClippingKind = 'highlight' | 'note' | 'bookmark';

interface Range {
  start: number;
  end: number;
}

/** One entry of the file, as Kindle wrote it. */
export interface Clipping {
  title: string;
  author: string;
  kind: ClippingKind;
  /** The page as printed ("12", "xii", "12-13"), "" when the book has no pages. */
  page: string;
  location?: Range;
  /** undefined when the time could not be read. */
  addedAt?: Date;
  content: string;
}

/** One quote made from the clippings: a highlight with its notes, or a note of its own. */
export interface KindleNote {
  chapter: string;
  quote: string;
  note: string;
  page: string;
  createdAt?: Date;
}

export interface KindleBook {
  title: string;
  author: string;
  notes: KindleNote[];
}

/** The text is no clippings file at all. */
export class ClippingsFormatError extends Error {}

const separator = '==========';
const opening = new Set(['(', '（']);
const closing = new Set([')', '）']);

/** "Title (Author)": the author is inside the last pair of parentheses that ends the line. */
export function splitTitleLine(line: string): { title: string; author: string } {
  const text = line.trim();
  if (!closing.has(text.at(-1) ?? '')) return { title: text, author: '' };
  let depth = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text[i]!;
    if (closing.has(c)) depth++;
    else if (opening.has(c) && --depth === 0) {
      return { title: text.slice(0, i).trim(), author: text.slice(i + 1, -1).trim() };
    }
  }
  return { title: text, author: '' };
}

function kindOf(words: string): ClippingKind {
  if (/\bbookmark\b|书签/i.test(words)) return 'bookmark';
  if (/\bnote\b|笔记/i.test(words)) return 'note';
  // Highlights, and anything in a language we don't read: keeping the text beats losing it.
  return 'highlight';
}

/** "123-125", and the short form "1234-56" of older firmware, which means 1234-1256. */
function range(startText: string, endText: string | undefined): Range {
  const start = Number(startText);
  if (endText === undefined) return { start, end: start };
  let end = Number(endText);
  if (end < start && endText.length < startText.length)
    end = Number(startText.slice(0, startText.length - endText.length) + endText);
  return { start, end: Math.max(start, end) };
}

const locationPattern = /(?:\blocations?\b|\bloc\b\.?|位置)\s*#?\s*(\d+)(?:\s*[-–]\s*(\d+))?/i;
const pagePattern = /\bpage\s+([0-9a-z]+(?:\s*[-–]\s*[0-9a-z]+)?)|第\s*([^\s页]+(?:\s*-\s*[^\s页]+)?)\s*页/i;

function readMeta(line: string): Pick<Clipping, 'kind' | 'page' | 'location' | 'addedAt'> {
  // The time is in the last "|" part; the kind, page and location in the ones before it.
  const bar = line.lastIndexOf('|');
  const words = bar < 0 ? line : line.slice(0, bar);
  const location = locationPattern.exec(words);
  const page = pagePattern.exec(words);
  return {
    kind: kindOf(words),
    page: (page?.[1] ?? page?.[2] ?? '').replace(/\s+/g, ''),
    location: location ? range(location[1]!, location[2]) : undefined,
    addedAt: readClippingTime(line.slice(bar + 1)),
  };
}

// The file is read by index rather than split into lines: a long reading history holds hundreds of
// thousands of lines, and every line kept as its own string costs more than the import that follows.

/** The end of the line starting at `from` (the index of its "\n", or the text's length). */
function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from);
  return end < 0 ? text.length : end;
}

type TitleCache = Map<string, { title: string; author: string }>;

function readEntry(text: string, from: number, to: number, titles: TitleCache): Clipping | undefined {
  let start = from;
  let end = Math.min(lineEnd(text, start), to);
  while (text.slice(start, end).trim() === '') {
    if (end >= to) return undefined;
    start = end + 1;
    end = Math.min(lineEnd(text, start), to);
  }
  const titleLine = text.slice(start, end);
  if (end >= to) return undefined;
  const metaEnd = Math.min(lineEnd(text, end + 1), to);
  const meta = text.slice(end + 1, metaEnd).trim();
  if (!meta.startsWith('- ')) return undefined;
  // The empty line after the metadata goes with the trim.
  let content = metaEnd >= to ? '' : text.slice(metaEnd + 1, to).trim();
  if (content.includes('\r')) content = content.replace(/\r\n/g, '\n');
  // A book's entries repeat its title line; reading it once per book also keeps one copy of the strings.
  let book = titles.get(titleLine);
  if (!book) titles.set(titleLine, (book = splitTitleLine(titleLine)));
  const { title, author } = book;
  const { kind, page, location, addedAt } = readMeta(meta);
  return { title, author, kind, page, location, addedAt, content };
}

/** The next separator line at or after `from`: where it starts and where its line ends. */
function nextSeparator(text: string, from: number): { start: number; end: number } | undefined {
  for (let at = text.indexOf(separator, from); at >= 0; at = text.indexOf(separator, at + 1)) {
    const start = text.lastIndexOf('\n', at - 1) + 1;
    const end = lineEnd(text, at);
    if (start >= from && text.slice(start, end).trim() === separator) return { start, end };
  }
  return undefined;
}

/** Every readable entry of the file, in file order; throws `ClippingsFormatError` when it has no entries. */
export function parseClippings(input: string): Clipping[] {
  // Kindle puts a byte-order mark before the file and, on some firmware, before every entry.
  let text = input.replace(/\uFEFF/g, '');
  // Lines ended by a carriage return alone, as old Mac editors save them.
  if (!text.includes('\n')) text = text.replace(/\r/g, '\n');
  let next = nextSeparator(text, 0);
  if (!next)
    throw new ClippingsFormatError('文件里没有 “==========” 分隔行，不是 Kindle 的 My Clippings.txt');
  const clippings: Clipping[] = [];
  const titles: TitleCache = new Map();
  let from = 0;
  while (from <= text.length) {
    const clipping = readEntry(text, from, next ? next.start : text.length, titles);
    if (clipping) clippings.push(clipping);
    if (!next) break;
    from = next.end + 1;
    next = nextSeparator(text, from);
  }
  return clippings;
}

// What Kindle writes instead of the text once a book's publisher limit is reached.
const clippingLimit = /^<[^<>]*(?:clipping limit|上限)[^<>]*>$/i;

function isLater(a: Clipping, b: Clipping): boolean {
  // Without both times, the one further down the file is the later one.
  return a.addedAt === undefined || b.addedAt === undefined || a.addedAt >= b.addedAt;
}

/** Where a highlight starts: its location, else its page (books without locations, such as PDFs). */
function anchor(c: Clipping): string | undefined {
  if (c.location) return `L${c.location.start}`;
  return c.page === '' ? undefined : `P${c.page}`;
}

/**
 * Kindle appends a new clipping each time a highlight is changed. Of two highlights that start at the
 * same place where one text begins with the other, only the later stays.
 */
function latestVersions(highlights: Clipping[]): Clipping[] {
  const kept: Clipping[] = [];
  const byAnchor = new Map<string, number[]>();
  for (const h of highlights) {
    const at = anchor(h);
    if (at === undefined) {
      kept.push(h);
      continue;
    }
    let same = byAnchor.get(at);
    if (!same) byAnchor.set(at, (same = []));
    const i = same.find(
      (k) => h.content.startsWith(kept[k]!.content) || kept[k]!.content.startsWith(h.content),
    );
    if (i === undefined) {
      same.push(kept.length);
      kept.push(h);
    } else if (isLater(h, kept[i]!)) kept[i] = h;
  }
  return kept;
}

/** The highlight a note belongs to: one whose range holds the note's location, nearest in the file. */
function highlightFor(note: Clipping, highlights: Clipping[], order: Map<Clipping, number>): number {
  const holds = (h: Clipping) =>
    note.location
      ? h.location !== undefined &&
        h.location.start <= note.location.start &&
        note.location.start <= h.location.end
      : note.page !== '' && h.location === undefined && h.page === note.page;
  const at = order.get(note)!;
  let best = -1;
  highlights.forEach((h, i) => {
    if (!holds(h)) return;
    if (best < 0 || Math.abs(order.get(h)! - at) < Math.abs(order.get(highlights[best]!)! - at)) best = i;
  });
  return best;
}

function quoteOf(c: Clipping): KindleNote {
  return { chapter: '', quote: c.content, note: '', page: c.page, createdAt: c.addedAt };
}

/** One book's clippings as quotes: highlights in file order with their notes, stray notes as quotes. */
function bookNotes(clippings: Clipping[]): KindleNote[] {
  const order = new Map(clippings.map((c, i) => [c, i]));
  const highlights = latestVersions(clippings.filter((c) => c.kind === 'highlight'));
  const quotes = highlights.map(quoteOf);
  const placed: [number, KindleNote][] = highlights.map((h, i) => [order.get(h)!, quotes[i]!]);
  for (const note of clippings.filter((c) => c.kind === 'note')) {
    const i = highlightFor(note, highlights, order);
    if (i < 0) placed.push([order.get(note)!, quoteOf(note)]);
    else quotes[i]!.note = quotes[i]!.note === '' ? note.content : `${quotes[i]!.note}\n${note.content}`;
  }
  return placed.sort((a, b) => a[0] - b[0]).map(([, q]) => q);
}

/** The books of a clippings file in order of first appearance; bookmarks and empty clippings are left out. */
export function parseKindleClippings(text: string): KindleBook[] {
  const byBook = new Map<string, { title: string; author: string; clippings: Clipping[] }>();
  for (const c of parseClippings(text)) {
    if (c.kind === 'bookmark' || c.content === '' || clippingLimit.test(c.content)) continue;
    const key = `${c.title}\u0000${c.author}`;
    let book = byBook.get(key);
    if (!book) byBook.set(key, (book = { title: c.title, author: c.author, clippings: [] }));
    book.clippings.push(c);
  }
  return [...byBook.values()].map(({ title, author, clippings }) => ({
    title,
    author,
    notes: bookNotes(clippings),
  }));
}
