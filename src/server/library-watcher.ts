import type { SqlDatabase } from '../core/ports';

/**
 * Calls `onChange` when another connection (a `quillory import` or `restore`, a worker of this server)
 * commits to the library: SQLite's data_version moves only for other connections' commits. Answers the
 * function that stops watching.
 */
export function watchLibrary(sql: SqlDatabase, onChange: () => void, intervalMs = 500): () => void {
  const read = () => (sql.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;
  let last = read();
  const timer = setInterval(() => {
    let now: number;
    try {
      now = read();
    } catch {
      return; // a busy or closing library is asked again next time
    }
    if (now === last) return;
    last = now;
    onChange();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
