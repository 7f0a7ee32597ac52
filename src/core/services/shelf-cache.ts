/** Code point order, as SQLite's BINARY collation orders UTF-8 text (UTF-16 units differ above U+FFFF). */
function byCodePoint(a: string, b: string): number {
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(j)!;
    if (x !== y) return x - y;
    i += x > 0xffff ? 2 : 1;
    j += y > 0xffff ? 2 : 1;
  }
  return a.length - b.length;
}

/**
 * The 20 most used tags from the quotes' tag texts and how many quotes hold each; blanks around a tag
 * don't make it a different tag. Ties keep the order of the texts sorted as SQLite sorts them.
 */
export function popularTagsOf(tagTexts: Iterable<readonly [string, number]>): string[] {
  const counts = new Map<string, number>();
  for (const [tags, n] of [...tagTexts].sort((a, b) => byCodePoint(a[0], b[0]))) {
    for (const part of tags.split(',')) {
      const tag = part.trim();
      if (tag !== '') counts.set(tag, (counts.get(tag) ?? 0) + n);
    }
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([tag]) => tag);
}

/**
 * The shelf's replies the page asks for most, kept between requests: the books list as its JSON text,
 * and the quote counts per book and per tag text as counters. A quote inserted is counted in; any other
 * change drops what it touches, and so does another connection's commit (the data version moves).
 */
export class ShelfCache {
  private version = Number.NaN;
  private booksJson?: string;
  private counts?: Map<number, number>;
  private countsReply?: [number, number][];
  private tagTexts?: Map<string, number>;
  private tagsReply?: string[];

  constructor(private readonly dataVersion: () => number) {}

  booksText(read: () => string): string {
    this.check();
    return (this.booksJson ??= read());
  }

  /** [bookId, count] pairs by ascending book id, as the GROUP BY over the book index answers. */
  countsByBook(read: () => [number, number][]): [number, number][] {
    this.check();
    if (this.countsReply) return this.countsReply;
    this.counts ??= new Map(read());
    this.countsReply = [...this.counts.entries()].sort((a, b) => a[0] - b[0]);
    return this.countsReply;
  }

  popularTags(read: () => [string, number][]): string[] {
    this.check();
    this.tagTexts ??= new Map(read());
    return (this.tagsReply ??= popularTagsOf(this.tagTexts));
  }

  quoteInserted(bookId: number, tags: string): void {
    if (this.counts) {
      this.counts.set(bookId, (this.counts.get(bookId) ?? 0) + 1);
      this.countsReply = undefined;
    }
    if (this.tagTexts && tags !== '') {
      this.tagTexts.set(tags, (this.tagTexts.get(tags) ?? 0) + 1);
      this.tagsReply = undefined;
    }
  }

  booksChanged(): void {
    this.booksJson = undefined;
  }

  quotesChanged(): void {
    this.counts = this.countsReply = this.tagTexts = this.tagsReply = undefined;
  }

  dropAll(): void {
    this.booksChanged();
    this.quotesChanged();
  }

  private check(): void {
    const version = this.dataVersion();
    if (version === this.version) return;
    this.dropAll();
    this.version = version;
  }
}
