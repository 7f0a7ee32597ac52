/** The tables whose records the stores write. */
export type LibraryTable = 'books' | 'quotes' | 'reading_records';

/**
 * One change a store made, told to the listeners synchronously inside the write's transaction: what a
 * listener writes to a table of its own then lands or fails together with the change.
 * - insert: `fields` holds every field written;
 * - update: `fields` holds only the fields whose value changed (with `updatedAt`), each with its new value;
 * - delete: the record is gone and a tombstone names its uid;
 * - clear: the whole table was emptied at once (a restore replacing the library), without tombstones.
 * `id` is the row id in this library only; `uid` is the record's lasting identity.
 */
export type LibraryChange =
  | {
      table: LibraryTable;
      kind: 'insert' | 'update';
      uid: string;
      id: number;
      fields: Readonly<Record<string, unknown>>;
      /** The whole record after the change, in its map form. */
      record: Readonly<Record<string, unknown>>;
    }
  | { table: LibraryTable; kind: 'delete'; uid: string; id: number }
  | { table: LibraryTable; kind: 'clear' };

export type ChangeListener = (change: LibraryChange) => void;

/** The stores' listeners. A listener that throws fails the write that told it. */
export class LibraryChanges {
  private listeners: ChangeListener[] = [];

  /** Answers the function that stops the listener. */
  onChange(listener: ChangeListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  tell(change: LibraryChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
