/**
 * Tells the holders of copies of a provider's records (a page of search results, say) which records
 * were deleted, so that they can drop them without reloading.
 */
export class Removals<T> {
  private listeners = new Set<(gone: (record: T) => boolean) => void>();

  /** `listener` is given a test that is true for each deleted record; the answer stops the listening. */
  listen(listener: (gone: (record: T) => boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(gone: (record: T) => boolean): void {
    // Over a copy: a listener may remove itself while it is told.
    for (const listener of Array.from(this.listeners)) listener(gone);
  }
}
