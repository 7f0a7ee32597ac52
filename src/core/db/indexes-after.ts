import type { SqlDatabase } from '../ports';
import { bulkWrite } from './bulk-write';

/**
 * Runs `fill` with the indexes of `table` other than `kept` dropped, then makes them again from their
 * own definitions: one sort per index after a bulk write costs a fraction of keeping each up to date
 * row by row. `fill` may read through the kept indexes only. Called inside the write's transaction, so
 * a failure takes the drops back with everything else.
 */
export function withIndexesAfter<T>(
  sql: SqlDatabase,
  table: string,
  kept: readonly string[],
  fill: () => T,
): T {
  if (!sql.inTransaction) throw new Error('withIndexesAfter needs a transaction');
  const indexes = (
    sql
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
      )
      .all(table) as { name: string; sql: string }[]
  ).filter((index) => !kept.includes(index.name));
  for (const { name } of indexes) sql.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
  return bulkWrite(sql, () => {
    const result = fill();
    for (const index of indexes) sql.exec(index.sql);
    return result;
  });
}
