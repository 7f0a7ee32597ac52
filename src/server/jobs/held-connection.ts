import type { Library } from '../../core/library/library';
import type { SqlDatabase } from '../../core/ports';

/**
 * The library's connection as sync's rounds use it: every transaction a round opens holds the library
 * (`Library.hold`) until it ends, so the server's own writes wait instead of joining one the round keeps
 * open across awaits (a snapshot's merge), which would commit, roll back or lose their journal with it.
 * `settle` ends a hold whose transaction SQLite ended by itself (a failed statement rolls back).
 */
export function heldConnection(library: Library): SqlDatabase & { settle(): void } {
  const sql = library.connection;
  let release: ((committed: boolean) => void) | undefined;
  const settle = (committed: boolean) => {
    if (!release || sql.inTransaction) return;
    release(committed);
    release = undefined;
  };
  return {
    exec(text) {
      settle(false);
      const begins = /^\s*BEGIN\b/i.test(text);
      if (begins) release ??= library.hold();
      try {
        sql.exec(text);
      } catch (error) {
        // A BEGIN refused wrote nothing; anything else that ends the transaction undid what it told of.
        settle(begins);
        throw error;
      }
      settle(/^\s*(COMMIT|END)\b/i.test(text));
    },
    prepare: (text) => sql.prepare(text),
    transaction: (fn) => sql.transaction(fn),
    get inTransaction() {
      return sql.inTransaction;
    },
    close: () => sql.close(),
    settle: () => settle(false),
  };
}
