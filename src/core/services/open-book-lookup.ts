import { Book } from '../models/book';
import type { AppSettings, Clock, Fetch } from '../ports';

/** A looked-up book with the name of the service it came from, shown beside it. */
export interface FoundBook {
  book: Book;
  source: string;
}

export const openLibrarySource = 'Open Library';
export const googleBooksSource = 'Google Books';

const defaultTimeoutMs = 10_000;
const resultsWanted = 20;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const texts = (value: unknown) => (Array.isArray(value) ? value.map(text).filter(Boolean) : []);

/** The ISBN's digits (and a final X), the way the open catalogues want it. */
export const isbnDigits = (isbn: string) => isbn.toUpperCase().replace(/[^0-9X]/g, '');

/** The 13-digit form among several ISBNs, else the first; the one asked for when it is there. */
function pickIsbn(list: string[], asked?: string): string {
  const digits = list.map(isbnDigits);
  if (asked && digits.includes(asked)) return asked;
  return digits.find((d) => d.length === 13) ?? digits[0] ?? '';
}

export interface OpenBookLookupDeps {
  fetch: Fetch;
  clock: Clock;
  settings: Pick<AppSettings, 'openLibraryUrl' | 'openLibraryCoversUrl' | 'googleBooksUrl'>;
  timeoutMs?: number;
}

/**
 * The lookups that need no key or account: Open Library first (search by title, author or ISBN,
 * covers by ISBN), Google Books' public volume search second, asked only when the first found nothing
 * or failed. Answers null when every source failed (no network, an error), so the caller can tell
 * "nothing found" from "could not ask".
 */
export class OpenBookLookup {
  constructor(private readonly deps: OpenBookLookupDeps) {}

  byText(query: string): Promise<FoundBook[] | null> {
    return this.first([() => this.openLibrary({ q: query }), () => this.google(query)]);
  }

  byIsbn(isbn: string): Promise<FoundBook[] | null> {
    const digits = isbnDigits(isbn);
    if (digits.length !== 10 && digits.length !== 13) return Promise.resolve([]);
    return this.first([
      () => this.openLibrary({ isbn: digits }, digits),
      () => this.google(`isbn:${digits}`, digits),
    ]);
  }

  private async first(sources: (() => Promise<FoundBook[] | null>)[]): Promise<FoundBook[] | null> {
    let answered = false;
    for (const source of sources) {
      const found = await source();
      if (found === null) continue;
      answered = true;
      if (found.length > 0) return found;
    }
    return answered ? [] : null;
  }

  private async getJson(url: string): Promise<Json | null> {
    try {
      const res = await this.deps.fetch(url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(this.deps.timeoutMs ?? defaultTimeoutMs),
      });
      if (res.status !== 200) {
        await res.body?.cancel();
        return null;
      }
      const body: unknown = JSON.parse(await res.text());
      return isObject(body) ? body : null;
    } catch {
      return null;
    }
  }

  private async openLibrary(query: Record<string, string>, asked?: string): Promise<FoundBook[] | null> {
    const { openLibraryUrl, openLibraryCoversUrl } = this.deps.settings;
    const params = new URLSearchParams({
      ...query,
      fields: 'title,subtitle,author_name,isbn,cover_i',
      limit: String(resultsWanted),
    });
    const reply = await this.getJson(`${trim(openLibraryUrl)}/search.json?${params}`);
    if (!reply || !Array.isArray(reply['docs'])) return null;
    return reply['docs'].filter(isObject).flatMap((doc) => {
      const title = text(doc['title']);
      if (!title) return [];
      const isbn = pickIsbn(texts(doc['isbn']), asked);
      const coverId = typeof doc['cover_i'] === 'number' ? doc['cover_i'] : null;
      const covers = trim(openLibraryCoversUrl);
      // By ISBN where there is one; "default=false" makes a missing cover a 404, not a blank image.
      const cover = isbn
        ? `${covers}/b/isbn/${isbn}-L.jpg?default=false`
        : coverId !== null
          ? `${covers}/b/id/${coverId}-L.jpg?default=false`
          : '';
      return [
        { book: this.book(title, texts(doc['author_name']), isbn, cover, ''), source: openLibrarySource },
      ];
    });
  }

  private async google(q: string, asked?: string): Promise<FoundBook[] | null> {
    const params = new URLSearchParams({ q, maxResults: String(resultsWanted), printType: 'books' });
    const reply = await this.getJson(`${trim(this.deps.settings.googleBooksUrl)}/books/v1/volumes?${params}`);
    if (!reply) return null;
    // No "items" is how the service says it found nothing.
    const items = Array.isArray(reply['items']) ? reply['items'] : [];
    return items.filter(isObject).flatMap((item) => {
      const info = item['volumeInfo'];
      if (!isObject(info)) return [];
      const title = text(info['title']);
      if (!title) return [];
      const ids = Array.isArray(info['industryIdentifiers'])
        ? info['industryIdentifiers'].filter(isObject).map((id) => text(id['identifier']))
        : [];
      const links = isObject(info['imageLinks']) ? info['imageLinks'] : {};
      const cover = text(links['thumbnail']) || text(links['smallThumbnail']);
      return [
        {
          book: this.book(
            title,
            texts(info['authors']),
            pickIsbn(ids, asked),
            cover,
            text(info['description']),
          ),
          source: googleBooksSource,
        },
      ];
    });
  }

  private book(title: string, authors: string[], isbn: string, cover: string, description: string): Book {
    const now = this.deps.clock.now();
    return new Book({
      title,
      author: authors.length > 0 ? authors.join('、') : '未知作者',
      isbn,
      cover,
      description,
      createdAt: new Date(now),
      color: Book._generateRandomColor(now),
    });
  }
}

const trim = (url: string) => url.replace(/\/+$/, '');
