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

const kindWord = /\b(bookmark|note)\b|(书签|笔记)/i;

function kindOf(words: string): ClippingKind {
  const m = kindWord.exec(words);
  const word = (m?.[1] ?? m?.[2])?.toLowerCase();
  if (word === 'bookmark' || word === '书签') return 'bookmark';
  if (word === 'note' || word === '笔记') return 'note';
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
  let titleLine = text.slice(start, end);
  while (titleLine.trim() === '') {
    if (end >= to) return undefined;
    start = end + 1;
    end = Math.min(lineEnd(text, start), to);
    titleLine = text.slice(start, end);
  }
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
  // Kindle puts a byte-order mark before the file and, on some firmware, before every entry; every line
  // read is trimmed, which removes it (U+FEFF is white space to JavaScript), as it removes CR of CRLF.
  // Only lines ended by a lone CR, as old Mac editors save them, need turning into lines first.
  const text = input.includes('\n') ? input : input.replace(/\r/g, '\n');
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

/** A clipping of one book with its place in the file. */
interface Placed {
  clipping: Clipping;
  at: number;
}

/**
 * Kindle appends a new clipping each time a highlight is changed. Of two highlights that start at the
 * same place where one text begins with the other, only the later stays.
 */
function latestVersions(highlights: Placed[]): Placed[] {
  const kept: Placed[] = [];
  const byAnchor = new Map<string, number[]>();
  for (const h of highlights) {
    const at = anchor(h.clipping);
    if (at === undefined) {
      kept.push(h);
      continue;
    }
    let same = byAnchor.get(at);
    if (!same) byAnchor.set(at, (same = []));
    const text = h.clipping.content;
    const i = same.find((k) => {
      const other = kept[k]!.clipping.content;
      return text.startsWith(other) || other.startsWith(text);
    });
    if (i === undefined) {
      same.push(kept.length);
      kept.push(h);
    } else if (isLater(h.clipping, kept[i]!.clipping)) kept[i] = h;
  }
  return kept;
}

/** Whether the note was made on the highlight: its location lies in the highlight's range. */
function holds(highlight: Clipping, note: Clipping): boolean {
  if (!note.location)
    return note.page !== '' && highlight.location === undefined && highlight.page === note.page;
  const range = highlight.location;
  return range !== undefined && range.start <= note.location.start && note.location.start <= range.end;
}

/** The highlight a note belongs to: one that holds it, the nearest in the file; -1 for none. */
function highlightFor(note: Placed, highlights: Placed[]): number {
  let best = -1;
  let bestDistance = Infinity;
  highlights.forEach((h, i) => {
    const distance = Math.abs(h.at - note.at);
    if (distance < bestDistance && holds(h.clipping, note.clipping)) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

function quoteOf({ clipping, at }: Placed): { at: number; quote: KindleNote } {
  const { content, page, addedAt } = clipping;
  return { at, quote: { chapter: '', quote: content, note: '', page, createdAt: addedAt } };
}

/** One book's clippings as quotes: highlights in file order with their notes, stray notes as quotes. */
function bookNotes(clippings: Clipping[]): KindleNote[] {
  const placed = clippings.map((clipping, at) => ({ clipping, at }));
  const highlights = latestVersions(placed.filter((p) => p.clipping.kind === 'highlight'));
  // The first entries stand for `highlights`, index for index; stray notes are added after them.
  const quotes = highlights.map(quoteOf);
  for (const note of placed) {
    if (note.clipping.kind !== 'note') continue;
    const i = highlightFor(note, highlights);
    if (i < 0) {
      quotes.push(quoteOf(note));
      continue;
    }
    const { quote } = quotes[i]!;
    quote.note = quote.note === '' ? note.clipping.content : `${quote.note}\n${note.clipping.content}`;
  }
  return quotes.sort((a, b) => a.at - b.at).map((q) => q.quote);
}

/** The books of a clippings file in order of first appearance; bookmarks and empty clippings are left out. */
export function parseKindleClippings(text: string): KindleBook[] {
  const books: { title: string; author: string; clippings: Clipping[] }[] = [];
  // By title, then by author.
  const byTitle = new Map<string, Map<string, Clipping[]>>();
  for (const c of parseClippings(text)) {
    if (c.kind === 'bookmark' || c.content === '') continue;
    if (c.content.startsWith('<') && clippingLimit.test(c.content)) continue;
    let byAuthor = byTitle.get(c.title);
    if (!byAuthor) byTitle.set(c.title, (byAuthor = new Map()));
    let clippings = byAuthor.get(c.author);
    if (!clippings) {
      byAuthor.set(c.author, (clippings = []));
      books.push({ title: c.title, author: c.author, clippings });
    }
    clippings.push(c);
  }
  return books.map(({ title, author, clippings }) => ({ title, author, notes: bookNotes(clippings) }));
}
