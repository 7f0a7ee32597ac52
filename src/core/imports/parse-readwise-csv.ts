import Papa from 'papaparse';
import type { ParsedBook } from './base/parsed-book';

/** The columns of Readwise's CSV export that the import reads; "Highlight" and "Book Title" must be there. */
type Column =
  | 'Highlight'
  | 'Book Title'
  | 'Book Author'
  | 'Note'
  | 'Tags'
  | 'Location Type'
  | 'Location'
  | 'Highlighted at'
  | 'Document tags';

type Row = Partial<Record<Column, string>>;

/** A Readwise export that is not one: it lacks a column every export has. */
export class ReadwiseShapeError extends Error {}

// The kinds of place that tell one highlight from another; a page may hold several, so a highlight
// keyed by its page would stand for the others on it.
const ownPlaces = new Set(['location', 'order', 'offset', 'time']);

const tagsOf = (text: string | undefined): string[] =>
  (text ?? '')
    .split(/[,，;；]/u)
    .map((t) => t.trim())
    .filter((t) => t !== '');

/** "2023-05-29 10:15:00+00:00" (or any form Date reads); nothing for an empty or unreadable one. */
function readTime(text: string | undefined): Date | undefined {
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  const time = new Date(value.replace(/^(\d{4}-\d{2}-\d{2}) /u, '$1T'));
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** The page, or the Kindle location, that Readwise gives as the highlight's place. */
function placeOf(type: string, value: string): { page: string; location?: number } {
  if (type === 'page') return { page: value };
  if (type === 'location' && /^\d+$/u.test(value)) return { page: '', location: Number(value) };
  return { page: '' };
}

/**
 * Readwise's CSV export ("Highlight, Book Title, Book Author, Amazon Book ID, Note, Color, Tags, Location
 * Type, Location, Highlighted at, Document tags"): one row per highlight, RFC 4180 quoting, books in the
 * order they first appear. A row without highlight text is counted as skipped when it holds anything else.
 */
export function parseReadwiseCsv(text: string): { books: ParsedBook[]; skipped: number } {
  const parsed = Papa.parse<Row>(text, { header: true, skipEmptyLines: 'greedy' });
  if (parsed.errors.some((e) => e.type === 'Quotes')) throw new Error('CSV 里有未闭合的引号');
  const columns = parsed.meta.fields ?? [];
  for (const needed of ['Highlight', 'Book Title'] as const)
    if (!columns.includes(needed))
      throw new ReadwiseShapeError(`缺少 “${needed}” 列，不是 Readwise 导出的 CSV`);
  const books = new Map<string, ParsedBook>();
  let skipped = 0;
  for (const row of parsed.data) {
    const quote = (row.Highlight ?? '').trim();
    if (quote === '') {
      if (Object.values(row).some((v) => typeof v === 'string' && v.trim() !== '')) skipped++;
      continue;
    }
    const title = (row['Book Title'] ?? '').trim();
    const author = (row['Book Author'] ?? '').trim();
    const key = `${title}\n${author}`;
    let book = books.get(key);
    if (!book) books.set(key, (book = { title, author, notes: [] }));
    const type = (row['Location Type'] ?? '').trim();
    const value = (row.Location ?? '').trim();
    const tags = [...new Set([...tagsOf(row.Tags), ...tagsOf(row['Document tags'])])];
    book.notes.push({
      chapter: '',
      quote,
      note: (row.Note ?? '').trim(),
      ...placeOf(type, value),
      tags,
      // Readwise marks a favourite with this tag.
      favorite: tags.some((t) => t.toLowerCase() === 'favorite'),
      createdAt: readTime(row['Highlighted at']),
      // The import ledger knows the highlight by its place, which stays when its text is edited there;
      // without one, by its text.
      sourceKey: ownPlaces.has(type) && value !== '' ? `${type}:${value}` : undefined,
    });
  }
  return { books: [...books.values()], skipped };
}
