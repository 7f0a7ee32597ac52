import { format } from 'date-fns';
import { Book } from '../models/book';
import type { AppSettings, Clock, Fetch, PrefStore } from '../ports';

export const dailyIsbnLimit = 20;
export const isbnQueryPath = '/isbn/query';
export const isbnSearchPath = '/isbn/search';
export const isbnQuotaUsedUp = `今天的搜索次数已用尽，请明天再试（每天限制${dailyIsbnLimit}次）`;
/** Said without the settings' names: how to switch it on is told on the about page only. */
export const isbnNotConfigured = '在线搜索书籍尚未开通，可以手动添加';
const defaultTimeoutMs = 15_000;

/** A search refused before any request: the quota is used up, or there is no app code to send. */
export class IsbnRefusal extends Error {}

/** A record field that is present but not text: the whole reply is then unusable. */
class WrongFieldType extends Error {}

/** "[英] 某甲, 某乙" → "英 某甲、某乙": brackets dropped, comma-separated names joined with "、". */
export function rewriteAuthor(author: string): string {
  return author
    .replace(/[[\]]/g, '')
    .split(',')
    .map((part) => part.trim())
    .join('、');
}

/** Whether the text holds exactly 10 or 13 digits once everything else is removed (an "X" included). */
export function _isIsbn(query: string): boolean {
  const digits = query.replace(/[^0-9]/g, '');
  return digits.length === 10 || digits.length === 13;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function textField(record: Json, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new WrongFieldType(key);
  return value;
}

export interface IsbnServiceDeps {
  fetch: Fetch;
  prefs: PrefStore;
  clock: Clock;
  settings: Pick<AppSettings, 'isbnUrl' | 'isbnAppCode'>;
  /** How long one request may take before it counts as failed. */
  timeoutMs?: number;
}

/**
 * The client of the ISBN lookup API. Looked-up books are unsaved `Book` records. Only `searchBooks`
 * counts against the daily quota of 20 and only it raises; the two queries answer null on any failure.
 */
export class IsbnService {
  constructor(private readonly deps: IsbnServiceDeps) {}

  /** The books found for an ISBN or a title; null when a title search failed. */
  async searchBooks(query: string): Promise<Book[] | null> {
    if (!this.deps.settings.isbnAppCode) throw new IsbnRefusal(isbnNotConfigured);
    if (!this._checkRequestLimit()) throw new IsbnRefusal(isbnQuotaUsedUp);
    // Counted before sending: a failed search uses up the quota too.
    this._incrementRequestCount();
    if (_isIsbn(query)) {
      const book = await this.queryBookByIsbn(query);
      return book ? [book] : [];
    }
    return this.queryBooksByTitle(query);
  }

  /** The book with this ISBN, sent as given (hyphens included); null when none or on any failure. */
  async queryBookByIsbn(isbn: string): Promise<Book | null> {
    const reply = await this.get(isbnQueryPath, [['isbn', isbn]]);
    if (!reply || !isObject(reply['result'])) return null;
    try {
      return this.bookOf(reply['result']);
    } catch {
      return null;
    }
  }

  /** The books of the first result page for a title or part of one; null on any failure. */
  async queryBooksByTitle(title: string): Promise<Book[] | null> {
    const reply = await this.get(isbnSearchPath, [
      ['pagenum', '1'],
      ['title', title],
    ]);
    const result = reply?.['result'];
    if (!isObject(result) || !Array.isArray(result['list'])) return null;
    try {
      return result['list'].map((record) => {
        if (!isObject(record)) throw new WrongFieldType('list');
        return this.bookOf(record);
      });
    } catch {
      return null;
    }
  }

  /** The reply object when the API answered 200 with "status" 0; null for anything else. */
  private async get(path: string, query: [string, string][]): Promise<Json | null> {
    const { isbnUrl, isbnAppCode } = this.deps.settings;
    if (!isbnAppCode) return null;
    const search = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    try {
      const res = await this.deps.fetch(`${isbnUrl.replace(/\/+$/, '')}${path}?${search}`, {
        headers: {
          Authorization: `APPCODE ${isbnAppCode}`,
          'Content-Type': 'application/json; charset=UTF-8',
        },
        signal: AbortSignal.timeout(this.deps.timeoutMs ?? defaultTimeoutMs),
      });
      if (res.status !== 200) {
        await res.body?.cancel();
        return null;
      }
      const reply: unknown = JSON.parse(await res.text());
      return isObject(reply) && reply['status'] === 0 ? reply : null;
    } catch {
      return null;
    }
  }

  private bookOf(record: Json): Book {
    const author = textField(record, 'author');
    return new Book({
      title: textField(record, 'title') ?? '未知书名',
      author: author === undefined ? '未知作者' : rewriteAuthor(author),
      isbn: textField(record, 'isbn') ?? '',
      cover: textField(record, 'pic') ?? '',
      description: (textField(record, 'summary') ?? '').trim(),
      createdAt: new Date(this.deps.clock.now()),
      color: Book._generateRandomColor(this.deps.clock.now()),
    });
  }

  private _checkRequestLimit(): boolean {
    const { prefs } = this.deps;
    const today = format(new Date(this.deps.clock.now()), 'yyyy-MM-dd');
    if ((prefs.getString('isbn_request_date') ?? '') !== today) {
      prefs.setString('isbn_request_date', today);
      prefs.setInt('isbn_request_count', 0);
    }
    const count = prefs.getInt('isbn_request_count');
    return count === undefined || count < dailyIsbnLimit;
  }

  private _incrementRequestCount(): void {
    const { prefs } = this.deps;
    prefs.setInt('isbn_request_count', (prefs.getInt('isbn_request_count') ?? 0) + 1);
  }
}
