import { logger } from '../../core/logger';
/**
 * Every book's number of quotes, asked for all books in one request and shared by every card that
 * shows one. `invalidate` after the quotes change; the next `request` (or the cards still shown) asks
 * again, and callers asking at the same time share one request.
 */
export class QuoteCounts {
  private counts: ReadonlyMap<number, number> = new Map();
  private readonly listeners = new Set<() => void>();
  private stale = true;
  private generation = 0;
  private loading?: Promise<void>;

  constructor(private readonly fetchCounts: () => Promise<[number, number][]>) {}

  /** The book's count; 0 until the first answer has arrived. */
  get(bookId: number): number {
    return this.counts.get(bookId) ?? 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  invalidate(): void {
    this.stale = true;
    this.generation++;
    if (this.listeners.size > 0) void this.request();
  }

  /** Asks for the counts unless the ones held are current. A failure keeps the old counts. */
  request(): Promise<void> {
    if (!this.stale) return Promise.resolve();
    if (this.loading) return this.loading;
    const asked = this.generation;
    this.loading = this.fetchCounts()
      .then(
        (pairs) => {
          this.counts = new Map(pairs);
          if (asked === this.generation) this.stale = false;
          // Over a copy: a listener may remove itself while the counts are told.
          for (const listener of Array.from(this.listeners)) listener();
        },
        (error: unknown) => logger.error(`加载书摘数量失败:${String(error)}`),
      )
      .finally(() => {
        this.loading = undefined;
        // The quotes changed while the answer was on its way: it may already be out of date.
        if (asked !== this.generation && this.listeners.size > 0) void this.request();
      });
    return this.loading;
  }
}
