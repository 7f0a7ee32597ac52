import { Book, type BookMap } from '../models/book';
import { bookStatuses } from '../models/book-status';
import { maxDateMs } from '../models/map-read';
import { Quote, type QuoteMap } from '../models/quote';
import type { SqlDatabase } from '../ports';
import type { Row } from './store-deps';

// The columns in the order of the quote's map form, so a row can be the map itself.
export const quoteColumns =
  'id, bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite, uid, location';

const isMs = (v: unknown) => Number.isInteger(v) && Math.abs(v as number) <= maxDateMs;
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

/**
 * The map form of a quotes row: the row itself when reading it and writing it back would change
 * nothing (the usual case, and much cheaper on a long list), else the round trip through `Quote`, which
 * also fails on a damaged row as reading it does.
 */
export function quoteMapOf(row: Row): QuoteMap {
  const tags = row['tags'];
  const canonical =
    Number.isInteger(row['id']) &&
    Number.isInteger(row['bookId']) &&
    typeof row['content'] === 'string' &&
    isTextOrNull(row['page']) &&
    isTextOrNull(row['chapter']) &&
    isTextOrNull(row['note']) &&
    // Reading drops empty tags, so "a,,b" comes back as "a,b".
    typeof tags === 'string' &&
    !tags.startsWith(',') &&
    !tags.endsWith(',') &&
    !tags.includes(',,') &&
    isMs(row['createdAt']) &&
    (row['updatedAt'] === null || isMs(row['updatedAt'])) &&
    (row['isFavorite'] === 0 || row['isFavorite'] === 1) &&
    isTextOrNull(row['uid']) &&
    (row['location'] === null || Number.isInteger(row['location']));
  return canonical ? (row as QuoteMap) : Quote.fromMap(row).toMap();
}

// The columns in the order of the book's map form (id last, as `toMap` puts it).
export const bookColumns =
  'title, author, cover, localCover, isbn, description, createdAt, color, readingProgress, readingDays, ' +
  'lastPunchDate, status, uid, updatedAt, shelfOrder, id';
const isStatus = (v: unknown) => bookStatuses.some((s) => s === v);

/** The map form of a books row, like `quoteMapOf`: the row itself when the round trip would not change it. */
export function bookMapOf(row: Row): BookMap {
  const color = row['color'];
  const canonical =
    Number.isInteger(row['id']) &&
    typeof row['title'] === 'string' &&
    typeof row['author'] === 'string' &&
    isTextOrNull(row['cover']) &&
    isTextOrNull(row['localCover']) &&
    isTextOrNull(row['isbn']) &&
    isTextOrNull(row['description']) &&
    isMs(row['createdAt']) &&
    Number.isInteger(color) &&
    (color as number) >= 0 &&
    (color as number) <= 0xffffffff &&
    Number.isInteger(row['readingProgress']) &&
    Number.isInteger(row['readingDays']) &&
    (row['lastPunchDate'] === null || isMs(row['lastPunchDate'])) &&
    isStatus(row['status']) &&
    isTextOrNull(row['uid']) &&
    (row['updatedAt'] === null || isMs(row['updatedAt'])) &&
    (row['shelfOrder'] === null || Number.isInteger(row['shelfOrder']));
  return canonical ? (row as BookMap) : Book.fromMap(row).toMap();
}

/**
 * Every quote in its map form, newest first, read one at a time from `sql`: a connection of its own,
 * since it runs nothing else until the iteration ends.
 */
export function* eachQuoteMap(sql: SqlDatabase): Generator<QuoteMap> {
  for (const row of sql
    .prepare(`SELECT ${quoteColumns} FROM quotes ORDER BY createdAt DESC, id DESC`)
    .iterate()) {
    yield quoteMapOf(row as Row);
  }
}

/** The rows of `ids` in that order; ids without a row are left out. */
export function rowsByIds(
  sql: SqlDatabase,
  table: 'books' | 'quotes',
  columns: string,
  ids: readonly number[],
): Row[] {
  if (ids.length === 0) return [];
  const rows = sql
    .prepare(`SELECT ${columns} FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as Row[];
  const byId = new Map(rows.map((r) => [r['id'], r]));
  return ids.flatMap((id): Row[] => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}
