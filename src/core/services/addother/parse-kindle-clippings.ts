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
  const parts = line.slice(2).split('|');
  // The time is in the last part; the kind, page and location in the ones before it.
  const words = parts.length > 1 ? parts.slice(0, -1).join('|') : parts[0]!;
  const location = locationPattern.exec(words);
  const page = pagePattern.exec(words);
  return {
    kind: kindOf(words),
    page: (page?.[1] ?? page?.[2] ?? '').replace(/\s+/g, ''),
    location: location ? range(location[1]!, location[2]) : undefined,
    addedAt: readClippingTime(parts.at(-1)!),
  };
}

function readEntry(lines: string[]): Clipping | undefined {
  const first = lines.findIndex((l) => l.trim() !== '');
  if (first < 0) return undefined;
  const meta = lines[first + 1]?.trim();
  if (meta === undefined || !meta.startsWith('- ')) return undefined;
  const body = lines.slice(first + 2);
  if (body[0]?.trim() === '') body.shift();
  return { ...splitTitleLine(lines[first]!), ...readMeta(meta), content: body.join('\n').trim() };
}

/** Every readable entry of the file, in file order; throws `ClippingsFormatError` when it has no entries. */
export function parseClippings(text: string): Clipping[] {
  // Kindle puts a byte-order mark before the file and, on some firmware, before every entry.
  const lines = text.replace(/\uFEFF/g, '').split(/\r\n|\r|\n/);
  if (!lines.some((l) => l.trim() === separator))
    throw new ClippingsFormatError('文件里没有 “==========” 分隔行，不是 Kindle 的 My Clippings.txt');
  const clippings: Clipping[] = [];
  let entry: string[] = [];
  const close = () => {
    const clipping = readEntry(entry);
    if (clipping) clippings.push(clipping);
    entry = [];
  };
  for (const line of lines) {
    if (line.trim() === separator) close();
    else entry.push(line);
  }
  close();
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
