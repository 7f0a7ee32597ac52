import type { ParsedBook, ParsedNote } from './base/parsed-book';
import { readLuaTable, type LuaTable, type LuaValue } from './read-lua-table';

// KOReader's sidecar `metadata.{epub,pdf,…}.lua` beside each book (in its ".sdr" folder): `doc_props` with
// the title and authors, and the highlights, in one of two layouts. Since 2023 an `annotations` list of
// {text, note, chapter, page/pageno, datetime, pos0, drawer}; before that a `highlight` table keyed by
// page, each page a list of {text, chapter, datetime, pos0, drawer}, with the notes kept apart in a
// `bookmarks` list whose entries name the highlight by its datetime (and pos0), the highlighted text in
// `notes` and the user's note in `text`.

const asTable = (v: LuaValue | undefined): LuaTable | undefined => (v instanceof Map ? v : undefined);
const asText = (v: LuaValue | undefined): string => (typeof v === 'string' ? v : '');

/** The positional entries of a Lua list, in order. */
function listOf(v: LuaValue | undefined): LuaTable[] {
  const table = asTable(v);
  if (!table) return [];
  return [...table.entries()]
    .filter((e): e is [number, LuaTable] => typeof e[0] === 'number' && e[1] instanceof Map)
    .sort((a, b) => a[0] - b[0])
    .map((e) => e[1]);
}

const datetime = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd HH:mm:ss" in local time; undefined for anything else, so the import's time is used. */
export function readKOReaderTime(text: string): Date | undefined {
  const m = datetime.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60 ? date : undefined;
}

/** A page for the quote: a page number; an EPUB's position ("/body/DocFragment[12]…") is no page. */
function pageOf(...candidates: (LuaValue | undefined)[]): string {
  for (const c of candidates) {
    if (typeof c === 'number' && Number.isFinite(c)) return String(c);
    if (typeof c === 'string' && /^\d+$/.test(c.trim())) return c.trim();
  }
  return '';
}

/**
 * The highlight's place in the book, which KOReader keeps while the text is edited: its start position
 * (an EPUB's XPointer), else the moment it was made.
 */
function placeOf(entry: LuaTable): string | undefined {
  const pos = asText(entry.get('pos0')).trim();
  if (pos !== '') return `P${pos}`;
  const time = asText(entry.get('datetime')).trim();
  return time === '' ? undefined : `D${time}`;
}

function note(
  quote: string,
  noteText: string,
  chapter: string,
  page: string,
  time: string,
  sourceKey: string | undefined,
): ParsedNote {
  return { quote, note: noteText, chapter, page, createdAt: readKOReaderTime(time), sourceKey };
}

/** The newer layout: one entry per highlight or bookmark; page bookmarks keep only a note, if any. */
function fromAnnotations(annotations: LuaTable[]): ParsedNote[] {
  return annotations.flatMap((a) => {
    const text = asText(a.get('text')).trim();
    const noteText = asText(a.get('note')).trim();
    const isHighlight = a.has('pos0') || a.has('drawer');
    const quote = isHighlight ? text : noteText;
    if (quote === '') return [];
    const page = pageOf(a.get('pageno'), a.get('page'));
    return [
      note(
        quote,
        isHighlight ? noteText : '',
        asText(a.get('chapter')),
        page,
        asText(a.get('datetime')),
        placeOf(a),
      ),
    ];
  });
}

// What older versions put in a bookmark's `text` when the user wrote no note: "Page 12 … @ 2020-01-01 10:00:00".
const generatedText = /@ \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The older layout: highlights by page, their notes in the bookmarks. */
function fromHighlights(highlight: LuaTable, bookmarks: LuaTable[]): ParsedNote[] {
  const notes = new Map<string, string>();
  for (const b of bookmarks) {
    const text = asText(b.get('text')).trim();
    const highlighted = asText(b.get('notes')).trim();
    if (text === '' || text === highlighted || generatedText.test(text)) continue;
    notes.set(`${asText(b.get('datetime'))}\u0000${asText(b.get('pos0'))}`, text);
    notes.set(asText(b.get('datetime')), text);
  }
  const pages = [...highlight.entries()].sort((a, b) => Number(a[0]) - Number(b[0]));
  const out: ParsedNote[] = [];
  for (const [pageKey, items] of pages) {
    for (const h of listOf(items)) {
      const text = asText(h.get('text')).trim();
      if (text === '') continue;
      const time = asText(h.get('datetime'));
      const noteText = notes.get(`${time}\u0000${asText(h.get('pos0'))}`) ?? notes.get(time) ?? '';
      out.push(
        note(text, noteText, asText(h.get('chapter')), pageOf(pageKey, h.get('page')), time, placeOf(h)),
      );
    }
  }
  return out;
}

/** The book name from the file the sidecar belongs to ("/books/Silver Orchard.epub"). */
function nameFromPath(path: string): string {
  const base = path.split(/[\\/]/).pop() ?? '';
  return base.replace(/\.[^.]+$/, '').trim();
}

/** One sidecar file as a book with its highlights; throws `LuaTableError` when it isn't plain data. */
export function parseKOReaderSidecar(bytes: Uint8Array): ParsedBook {
  const root = readLuaTable(bytes);
  const props = asTable(root.get('doc_props'));
  const title =
    asText(props?.get('title')).trim() ||
    asText(asTable(root.get('stats'))?.get('title')).trim() ||
    nameFromPath(asText(root.get('doc_path')));
  // Several authors are written one a line.
  const author = asText(props?.get('authors'))
    .split('\n')
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .join('、');
  const annotations = root.get('annotations');
  const notes =
    annotations !== undefined
      ? fromAnnotations(listOf(annotations))
      : fromHighlights(asTable(root.get('highlight')) ?? new Map(), listOf(root.get('bookmarks')));
  // The document's checksum names the book in KOReader whatever its metadata says.
  const checksum = asText(root.get('partial_md5_checksum')).trim();
  return { title, author, notes, ...(checksum !== '' && { sourceKey: `md5:${checksum}` }) };
}
