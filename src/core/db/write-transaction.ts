import type { SqlDatabase } from '../ports';

/**
 * Runs `fn` as one write that takes the write lock before its first statement (`BEGIN IMMEDIATE`): a
 * writer that reads first can't be refused half-way by another connection's commit, and a busy library
 * fails at the start, before anything was done. Nested inside an open transaction it joins that one.
 * A rolled-back write truncates the WAL it grew, so a failed large write doesn't keep its pages on disk.
 */
export function writeTransaction<T>(sql: SqlDatabase, fn: () => T): T {
  if (sql.inTransaction) return sql.transaction(fn);
  sql.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    sql.exec('COMMIT');
    return result;
  } catch (error) {
    // SQLite may have rolled back already (a full disk does that); the first error is the one to tell.
    if (sql.inTransaction) sql.exec('ROLLBACK');
    try {
      sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // The disk may be failing; the write's own error is the one to report.
    }
    throw error;
  }
}
