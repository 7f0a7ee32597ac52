import type { SqlDatabase } from '../ports';

/** Every table sync keeps beside the library. */
const syncTables = ['sync_state', 'sync_journal', 'sync_clocks', 'sync_marks', 'sync_shelf', 'sync_kept'];

/**
 * Stops syncing and forgets everything sync kept, inside the caller's transaction. Answers whether the
 * library was syncing.
 */
export function leaveSync(sql: SqlDatabase): boolean {
  const syncing = sql.prepare("SELECT 1 FROM sync_state WHERE key = 'library'").get() !== undefined;
  for (const table of syncTables) sql.exec(`DELETE FROM ${table}`);
  return syncing;
}
