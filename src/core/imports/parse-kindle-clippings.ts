import { readClippingMeta, type ClippingKind, type Range } from './read-clipping-meta';
import { readClippingTime } from './read-clipping-time';

// Kindle's "My Clippings.txt": entries closed by a line of ten "=", each a title line "Title (Author)",
// a metadata line "- Your Highlight on page 12 | Location 123-125 | Added on …" in the firmware's
// language (Russian firmware opens it with an en dash), an empty line and the clipped text.

/** One entry of the file, as Kindle wrote it. */
export interface Clipping {
  title: string;
  author: string;
  kind: ClippingKind;
  /** The page as printed ("12", "xii", "12-13"), "" when the book has no pages. */
  page: string;
  location?: Range;
  /**
   * The "Added on …" part as written. It is read (`readClippingTime`) only where a time is needed: a
   * re-import of a grown file stores few of its clippings, and reading every date cost a sixth of the file.
   */
  time: string;
  content: string;
}

/** One quote made from the clippings: a highlight with the notes made on it, or a note of its own. */
export interface KindleNote {
  quote: string;
  /** The device notes on the highlight, in file order, each text once. */
  notes: string[];
  /** The texts of the highlight before it was edited on the device, when the file still holds them. */
  earlier?: string[];
  page: string;
  /** Where the highlight starts ("Location 123-125" → 123), when the book has locations. */
  location?: number;
  /** The clipping's time as written (see `Clipping.time`). */
  time: string;
  /** Its place in the book for the import ledger: "L" and its location start, else "P" and its page; a note's "N…". */
  sourceKey?: string;
}

export interface KindleBook {
  title: string;
  author: string;
  notes: KindleNote[];
}

/** The books of a file, and how many of its entries could not be read. */
export interface KindleClippings {
  books: KindleBook[];
  skipped: number;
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

// The file is read by index rather than split into lines: a long reading history holds hundreds of
// thousands of lines, and every line kept as its own string costs more than the import that follows.

/** The end of the line starting at `from` (the index of its "\n", or the text's length). */
function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from);
  return end < 0 ? text.length : end;
}

type TitleCache = Map<string, { title: string; author: string }>;

// What an entry that holds text but no metadata line reads as: it is counted, never guessed at.
const unreadable = 'unreadable';

// "- " on most firmware, "– " (en dash) on Russian firmware.
const isMetaLine = (line: string) => line.startsWith('- ') || line.startsWith('– ') || line.startsWith('— ');

// Blank to the reader: white space, the byte-order marks some firmware puts before each entry, CR of CRLF.
const isBlank = (code: number) => code <= 32 || code === 0xfeff || code === 0xa0 || code === 0x3000;

/** The text from `from` to `to` without blanks at either end, sliced once (trim would copy twice). */
function trimmed(text: string, from: number, to: number): string {
  while (from < to && isBlank(text.charCodeAt(from))) from++;
  while (to > from && isBlank(text.charCodeAt(to - 1))) to--;
  return text.slice(from, to);
}

function readEntry(
  text: string,
  from: number,
  to: number,
  titles: TitleCache,
): Clipping | typeof unreadable | undefined {
  let start = from;
  let end = Math.min(lineEnd(text, start), to);
  let titleLine = text.slice(start, end);
  // A book's entries repeat its title line: one seen before is neither blank nor read again.
  let book = titles.get(titleLine);
  while (!book && titleLine.trim() === '') {
    if (end >= to) return undefined;
    start = end + 1;
    end = Math.min(lineEnd(text, start), to);
    titleLine = text.slice(start, end);
    book = titles.get(titleLine);
  }
  if (end >= to) return unreadable;
  const metaEnd = Math.min(lineEnd(text, end + 1), to);
  const meta = trimmed(text, end + 1, metaEnd);
  if (!isMetaLine(meta)) return unreadable;
  // The empty line after the metadata goes with the trim.
  let content = metaEnd >= to ? '' : trimmed(text, metaEnd + 1, to);
  if (content.includes('\r')) content = content.replace(/\r\n/g, '\n');
  // Reading each title line once per book also keeps one copy of the strings.
  if (!book) titles.set(titleLine, (book = splitTitleLine(titleLine)));
  const { title, author } = book;
  // The time is in the last "|" part; the kind, page and location in the ones before it.
  const bar = meta.lastIndexOf('|');
  const { kind, page, location } = readClippingMeta(bar < 0 ? meta : meta.slice(0, bar));
  return { title, author, kind, page, location, time: meta.slice(bar + 1), content };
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

/**
 * Every readable entry of the file, in file order, and the number of entries with text that could not be
 * read; throws `ClippingsFormatError` when the file has no separators.
 */
export function parseClippings(input: string): { clippings: Clipping[]; skipped: number } {
  // Kindle puts a byte-order mark before the file and, on some firmware, before every entry; every line
  // read is trimmed, which removes it (U+FEFF is white space to JavaScript), as it removes CR of CRLF.
  // Only lines ended by a lone CR, as old Mac editors save them, need turning into lines first.
  const text = input.includes('\n') ? input : input.replace(/\r/g, '\n');
  let next = nextSeparator(text, 0);
  if (!next)
    throw new ClippingsFormatError('文件里没有 “==========” 分隔行，不是 Kindle 的 My Clippings.txt');
  const clippings: Clipping[] = [];
  const titles: TitleCache = new Map();
  let skipped = 0;
  let from = 0;
  while (from <= text.length) {
    const clipping = readEntry(text, from, next ? next.start : text.length, titles);
    if (clipping === unreadable) skipped++;
    else if (clipping) clippings.push(clipping);
    if (!next) break;
    from = next.end + 1;
    next = nextSeparator(text, from);
  }
  return { clippings, skipped };
}

// What Kindle writes instead of the text once a book's publisher limit is reached ("<You have reached the
// clipping limit for this item>", "<Sie haben das Markierungslimit …>", "<…上限…>", …).
const clippingLimit = /^<[^<>]*(?:limit|límite|上限|лимит)[^<>]*>$/i;

function isLater(a: Clipping, b: Clipping): boolean {
  // Without both times, the one further down the file is the later one.
  const [at, bt] = [readClippingTime(a.time), readClippingTime(b.time)];
  return at === undefined || bt === undefined || at >= bt;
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
  /** The texts of the earlier versions this highlight replaced. */
  earlier?: string[];
}

/** Whether `b` is an edit of `a` (or the same highlight again): one text holds the other. */
function isVersionOf(a: string, b: string): boolean {
  return a.length >= b.length ? a.includes(b) : b.includes(a);
}

/**
 * Kindle appends a new clipping each time a highlight is changed, and some devices write one twice. Of
 * two highlights that start at the same place where one text holds the other (the edit widened it at
 * either end, or narrowed it), only the later stays. Without a place, only the same text is the same
 * highlight; the same sentence at two places is two highlights.
 */
function latestVersions(highlights: Placed[]): Placed[] {
  const kept: Placed[] = [];
  const byAnchor = new Map<string, number[]>();
  for (const h of highlights) {
    const text = h.clipping.content;
    const at = anchor(h.clipping);
    const key = at ?? `T${text}`;
    let same = byAnchor.get(key);
    if (!same) byAnchor.set(key, (same = []));
    const i = at === undefined ? same[0] : same.find((k) => isVersionOf(kept[k]!.clipping.content, text));
    if (i === undefined) {
      same.push(kept.length);
      kept.push(h);
      continue;
    }
    const [later, older] = isLater(h.clipping, kept[i]!.clipping) ? [h, kept[i]!] : [kept[i]!, h];
    const earlier = [...(later.earlier ?? []), ...(older.earlier ?? []), older.clipping.content];
    kept[i] = { ...later, earlier: earlier.filter((t) => t !== later.clipping.content) };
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

function quoteOf({ clipping, at, earlier }: Placed): { at: number; quote: KindleNote } {
  const { content, page, location, time } = clipping;
  const quote: KindleNote = { quote: content, notes: [], page, time };
  if (location) quote.location = location.start;
  const place = anchor(clipping);
  if (place !== undefined) quote.sourceKey = clipping.kind === 'note' ? `N${place}` : place;
  if (earlier && earlier.length > 0) quote.earlier = [...new Set(earlier)];
  return { at, quote };
}

/** One book's clippings as quotes: highlights in file order with their notes, stray notes as quotes. */
function bookNotes(clippings: Clipping[]): KindleNote[] {
  const placed = clippings.map((clipping, at) => ({ clipping, at }));
  const highlights = latestVersions(placed.filter((p) => p.clipping.kind === 'highlight'));
  // The first entries stand for `highlights`, index for index; stray notes are added after them.
  const quotes = highlights.map(quoteOf);
  const strays = new Set<string>();
  for (const note of placed) {
    if (note.clipping.kind !== 'note') continue;
    const text = note.clipping.content;
    const i = highlightFor(note, highlights);
    if (i >= 0) {
      const { notes } = quotes[i]!.quote;
      if (!notes.includes(text)) notes.push(text);
    } else if (!strays.has(text)) {
      strays.add(text);
      quotes.push(quoteOf(note));
    }
  }
  return quotes.sort((a, b) => a.at - b.at).map((q) => q.quote);
}

/** The books of a clippings file in order of first appearance; bookmarks and empty clippings are left out. */
export function parseKindleClippings(text: string): KindleClippings {
  const books: { title: string; author: string; clippings: Clipping[] }[] = [];
  // By title, then by author.
  const byTitle = new Map<string, Map<string, Clipping[]>>();
  const { clippings: all, skipped } = parseClippings(text);
  for (const c of all) {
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
  return {
    books: books.map(({ title, author, clippings }) => ({ title, author, notes: bookNotes(clippings) })),
    skipped,
  };
}
