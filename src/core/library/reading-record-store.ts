import { isUid, newUid } from '../models/uid';
import type { Row, StoreDeps } from './store-deps';
import { buryRows, unbury } from './tombstones';

/** Local midnight of the day `date` falls on, in milliseconds. */
function dayOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** A punched-in day of a book, as a backup reads it. */
export interface ReadingRecordRow {
  id: number;
  bookId: number;
  date: number;
  uid: string;
}

/** The reading_records table (the punched-in days): its only writer. */
/**
 * The page of records after an id. A join walks the records by id from the key; with "bookId IN (…)"
 * the planner read every record of every book and sorted them, for each page.
 */
export const readingRecordsAfterSql =
  'SELECT r.id, r.bookId, r.date, r.uid FROM reading_records r JOIN books b ON b.id = r.bookId ' +
  'WHERE r.id > ? ORDER BY r.id LIMIT ?';

export class ReadingRecordStore {
  constructor(private readonly deps: StoreDeps) {}

  /** The punched-in days of a book, earliest first, each at local midnight. */
  byBook(bookId: number): Date[] {
    return this.rows('SELECT date FROM reading_records WHERE bookId = ? ORDER BY date ASC', bookId).map(
      (r) => new Date(r['date'] as number),
    );
  }

  /** The next `limit` reading records of books the library holds, by id after `afterId`: for a backup. */
  after(afterId: number, limit: number): ReadingRecordRow[] {
    return this.rows(readingRecordsAfterSql, afterId, limit) as unknown as ReadingRecordRow[];
  }

  has(bookId: number, date: Date): boolean {
    return (
      this.deps.sql
        .prepare('SELECT 1 FROM reading_records WHERE bookId = ? AND date = ? LIMIT 1')
        .get(bookId, dayOf(date)) !== undefined
    );
  }

  /** Records the day `date` falls on; `uid` keeps the one a restore brings. Answers the new row id. */
  insert(bookId: number, date: Date, uid?: string): number {
    const { sql, now, changes } = this.deps;
    const stamp = now();
    return this.deps.write(() => {
      // A day the library kept when its book went makes way for the same day a restore brings back; a
      // uid a living book's day holds is not taken twice.
      if (isUid(uid)) {
        sql
          .prepare('DELETE FROM reading_records WHERE uid = ? AND bookId NOT IN (SELECT id FROM books)')
          .run(uid);
      }
      const taken = isUid(uid) && sql.prepare('SELECT 1 FROM reading_records WHERE uid = ?').get(uid);
      const kept = isUid(uid) && !taken;
      const record = { bookId, date: dayOf(date), createdAt: stamp, uid: kept ? uid : newUid(stamp) };
      if (kept) unbury(sql, 'readingRecord', record.uid);
      const id = Number(
        sql
          .prepare('INSERT INTO reading_records (bookId, date, createdAt, uid) VALUES (?, ?, ?, ?)')
          .run(record.bookId, record.date, record.createdAt, record.uid).lastInsertRowid,
      );
      const fields = { id, ...record };
      changes.tell({ table: 'reading_records', kind: 'insert', uid: record.uid, id, fields, record: fields });
      return id;
    });
  }

  delete(bookId: number, date: Date): void {
    const { sql, now, changes } = this.deps;
    const where = 'bookId = ? AND date = ?';
    const params = [bookId, dayOf(date)];
    this.deps.write(() => {
      const gone = this.rows(`SELECT id, uid FROM reading_records WHERE ${where}`, ...params) as {
        id: number;
        uid: string;
      }[];
      if (gone.length === 0) return;
      buryRows(sql, 'readingRecord', 'reading_records', where, params, now());
      sql.prepare(`DELETE FROM reading_records WHERE ${where}`).run(...params);
      for (const { id, uid } of gone) changes.tell({ table: 'reading_records', kind: 'delete', uid, id });
    });
  }

  private rows(text: string, ...params: unknown[]): Row[] {
    return this.deps.sql.prepare(text).all(...params) as Row[];
  }
}
