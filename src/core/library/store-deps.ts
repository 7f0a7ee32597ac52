import type { SqlDatabase } from '../ports';
import type { LibraryChanges } from './library-change';

/** What every store of the library shares: the connection, the clock, the listeners, the write rule. */
export interface StoreDeps {
  sql: SqlDatabase;
  /** The library's clock in whole milliseconds: every stamp comes from here, never from the page. */
  now(): number;
  changes: LibraryChanges;
  /**
   * Runs a store's write: inside a caller's transaction it joins it; alone it takes the write lock and
   * commits (a failure undoes it and what mirrors the rows is read again).
   */
  write<T>(fn: () => T): T;
}

export type Row = Record<string, unknown>;

export function insertSql(table: string, map: object): [string, unknown[]] {
  const keys = Object.keys(map);
  return [
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    Object.values(map),
  ];
}

/** The fields of `next` whose value differs from the stored `row`. */
export function changedFields(row: Row, next: Row): Row {
  const changed: Row = {};
  for (const [key, value] of Object.entries(next)) if (row[key] !== value) changed[key] = value;
  return changed;
}

export function updateSql(table: string, fields: Row): [string, unknown[]] {
  const keys = Object.keys(fields);
  return [
    `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`,
    Object.values(fields),
  ];
}
