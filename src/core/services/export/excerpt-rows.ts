import type { SqlDatabase } from '../../ports';

/** One excerpt with its book's title and author, as the table-like exports write it. */
export interface ExcerptRow {
  id: number;
  uid: string;
  book: string;
  author: string;
  content: string;
  note: string;
  tags: string[];
  chapter: string;
  page: string;
  location: string;
  isFavorite: boolean;
  createdAt: number;
  updatedAt: number | null;
}

type Row = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function excerptOf(row: Row): ExcerptRow {
  return {
    id: row['id'] as number,
    uid: text(row['uid']),
    book: text(row['bookTitle']),
    author: text(row['bookAuthor']),
    content: text(row['content']),
    note: text(row['note']),
    tags: text(row['tags'])
      .split(',')
      .filter((t) => t !== ''),
    chapter: text(row['chapter']),
    page: text(row['page']),
    location: text(row['location']),
    isFavorite: row['isFavorite'] === 1,
    createdAt: row['createdAt'] as number,
    updatedAt: typeof row['updatedAt'] === 'number' ? row['updatedAt'] : null,
  };
}

/**
 * The excerpts book by book, oldest first within a book, read one row at a time (nothing else may run on
 * the connection until the iteration ends). `memoryOnly` keeps those in the memory deck.
 */
export function* excerptRows(sql: SqlDatabase, { memoryOnly = false } = {}): Generator<ExcerptRow> {
  const statement = sql.prepare(
    'SELECT q.*, b.title AS bookTitle, b.author AS bookAuthor FROM quotes q ' +
      'LEFT JOIN books b ON b.id = q.bookId ' +
      (memoryOnly ? 'JOIN review_quotes r ON r.quoteId = q.id AND r.inDeck = 1 ' : '') +
      'ORDER BY q.bookId, q.createdAt, q.id',
  );
  for (const row of statement.iterate()) yield excerptOf(row as Row);
}
