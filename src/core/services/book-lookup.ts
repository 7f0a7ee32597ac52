import type { Book } from '../models/book';
import type { IsbnService } from './isbn-service';
import { isbnDigits, type FoundBook, type OpenBookLookup } from './open-book-lookup';

/** What the results of the configured ISBN service are shown as coming from. */
export const configuredSource = '书籍数据服务';

const tagged = (books: Book[], source: string): FoundBook[] => books.map((book) => ({ book, source }));
const looksLikeIsbn = (query: string) => [10, 13].includes(isbnDigits(query).length);

/**
 * Every book lookup: the configured ISBN service first where it is set up (with its daily quota),
 * then the open catalogues, which need no key. Null means no source could be asked.
 */
export class BookLookup {
  constructor(
    private readonly isbn: IsbnService,
    private readonly open: OpenBookLookup,
    private readonly configured: boolean,
  ) {}

  /** The search page's search by title, author or ISBN; the configured service's quota may refuse it. */
  async search(query: string): Promise<FoundBook[] | null> {
    if (this.configured) {
      const found = await this.isbn.searchBooks(query);
      if (found && found.length > 0) return tagged(found, configuredSource);
    }
    return looksLikeIsbn(query) ? this.open.byIsbn(query) : this.open.byText(query);
  }

  async byIsbn(isbn: string): Promise<FoundBook | null> {
    if (this.configured) {
      const book = await this.isbn.queryBookByIsbn(isbn);
      if (book) return { book, source: configuredSource };
    }
    return (await this.open.byIsbn(isbn))?.[0] ?? null;
  }

  async byTitle(title: string): Promise<FoundBook[] | null> {
    if (this.configured) {
      const found = await this.isbn.queryBooksByTitle(title);
      if (found && found.length > 0) return tagged(found, configuredSource);
    }
    return this.open.byText(title);
  }
}
