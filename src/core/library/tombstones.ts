import type { SqlDatabase } from '../ports';

/** What a tombstone's uid names. */
export type TombstoneKind = 'book' | 'quote' | 'readingRecord';

/** Leaves a tombstone for every row of `table` that `where` picks, before the store deletes them. */
export function buryRows(
  sql: SqlDatabase,
  kind: TombstoneKind,
  table: string,
  where: string,
  params: readonly unknown[],
  deletedAt: number,
): void {
  sql
    .prepare(
      `INSERT OR REPLACE INTO tombstones SELECT ?, uid, ? FROM ${table} WHERE uid IS NOT NULL AND ${where}`,
    )
    .run(kind, deletedAt, ...params);
}

/** A record stored again under its uid (a restore) is no longer deleted. */
export function unbury(sql: SqlDatabase, kind: TombstoneKind, uid: string): void {
  sql.prepare('DELETE FROM tombstones WHERE kind = ? AND uid = ?').run(kind, uid);
}
