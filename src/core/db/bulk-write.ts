import type { SqlDatabase } from '../ports';

/** Negative: KiB (256 MB). */
const bulkCacheKiB = -262_144;

/**
 * Runs `fn`, a write of many rows, with SQLite's temporary store in memory and a larger page cache,
 * both set back after. Every row written to a table with triggers (the quotes, the reading days) opens
 * a statement journal, which goes to a temporary file by default: three quarters of an import's time.
 */
export function bulkWrite<T>(sql: SqlDatabase, fn: () => T): T {
  const back = bulkSettings(sql);
  try {
    return fn();
  } finally {
    back();
  }
}

/** The settings of `bulkWrite`, for a write of many rows that awaits between them; answers how to set them back. */
export function bulkSettings(sql: SqlDatabase): () => void {
  const read = (name: string) => Object.values(sql.prepare(`PRAGMA ${name}`).get() as object)[0] as number;
  const [cache, temp] = [read('cache_size'), read('temp_store')];
  sql.exec(`PRAGMA cache_size = ${bulkCacheKiB}`);
  sql.exec('PRAGMA temp_store = MEMORY');
  return () => {
    sql.exec(`PRAGMA temp_store = ${temp}`);
    sql.exec(`PRAGMA cache_size = ${cache}`);
  };
}
