/*
 * Runs `BookLookup` with its real services against fake servers for the ISBN service and the open
 * catalogues, to fix which source answers and when the answer is null. The servers start once and
 * are shared; before each test the catalogues' books and state and both request logs are set back,
 * so a test may take a source down or add a book. `lookup` builds new services at each call, and
 * the request logs show which sources were asked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppCode, startIsbnFake, type IsbnFake } from '../../../test/fakes/isbn-fake';
import { memoryPrefs } from '../../../test/fakes/memory-stores';
import { startOpenBooksFake, type OpenBooksFake } from '../../../test/fakes/open-books-fake';
import { BookLookup, configuredSource } from './book-lookup';
import { isbnQuotaUsedUp, IsbnRefusal, IsbnService } from './isbn-service';
import { OpenBookLookup } from './open-book-lookup';

const moby = {
  title: 'Moby-Dick',
  authors: ['Herman Melville'],
  isbn13: '9780142437247',
  isbn10: '0142437247',
};
const walden = {
  title: 'Walden',
  authors: ['Henry David Thoreau'],
  isbn13: '9780691096124',
  description: 'Life in the woods.',
};
const huozhe = {
  title: '活着',
  author: '余华',
  isbn: '9787544291164',
  pic: '',
  summary: '一个人一生的故事。',
};

let open: OpenBooksFake;
let isbnFake: IsbnFake;
/**
 * 10:00 at UTC+8 is 02:00 UTC, so the date is 3 January in both; the quota test stores its count
 * under that date.
 */
const now = new Date('2027-01-03T10:00:00+08:00').getTime();

/**
 * `configured` sets both the app code and the flag of `BookLookup`, so the two agree in each test.
 */
function lookup({ configured = false, prefs = memoryPrefs() } = {}) {
  const clock = { now: () => now };
  const isbn = new IsbnService({
    fetch: globalThis.fetch,
    prefs,
    clock,
    settings: { isbnUrl: isbnFake.url, isbnAppCode: configured ? fakeAppCode : undefined },
  });
  const openLookup = new OpenBookLookup({
    fetch: globalThis.fetch,
    clock,
    settings: {
      openLibraryUrl: open.openLibraryUrl,
      openLibraryCoversUrl: open.coversUrl,
      googleBooksUrl: open.googleUrl,
    },
    timeoutMs: 2000,
  });
  return new BookLookup(isbn, openLookup, configured);
}

/**
 * A null answer becomes undefined here, so the tests for null look at the result itself.
 */
const summary = (found: Awaited<ReturnType<BookLookup['search']>>) =>
  found?.map((f) => [f.source, f.book.title, f.book.author, f.book.isbn, f.book.cover]);

beforeAll(async () => {
  open = await startOpenBooksFake();
  isbnFake = await startIsbnFake({ books: [huozhe] });
});
afterAll(async () => {
  await open.close();
  await isbnFake.close();
});
beforeEach(() => {
  open.openLibrary = [moby];
  open.google = [moby, walden];
  open.state = { openLibrary: 'ok', google: 'ok' };
  open.requests.length = 0;
  isbnFake.requests.length = 0;
});

describe('the book lookup with no key', () => {
  it('finds by title or author on Open Library, with covers by ISBN, and by ISBN in any writing', async () => {
    const cover = `${open.coversUrl}/b/isbn/9780142437247-L.jpg?default=false`;
    expect(summary(await lookup().search('melville'))).toEqual([
      ['Open Library', 'Moby-Dick', 'Herman Melville', '9780142437247', cover],
    ]);
    expect(open.requests[0]).toMatch(/^ol \/search\.json\?q=melville&/);
    // The hyphenated ISBN-13 and the ISBN-10 come to 13 and 10 digits, so both go to the lookup by
    // ISBN, not to the text search.
    for (const isbn of ['978-0-14-243724-7', '0142437247']) {
      const found = await lookup().search(isbn);
      expect(summary(found)?.[0]?.slice(0, 2)).toEqual(['Open Library', 'Moby-Dick']);
    }
    // An ISBN-10 asked for is kept as it was asked.
    expect((await lookup().byIsbn('0-14-243724-7'))?.book.isbn).toBe('0142437247');
    expect(isbnFake.requests).toEqual([]);
  });

  it('asks Google Books when Open Library finds nothing or fails, and says null only when both fail', async () => {
    const found = await lookup().search('walden');
    expect(summary(found)).toEqual([
      [
        'Google Books',
        'Walden',
        'Henry David Thoreau',
        '9780691096124',
        `${open.coversUrl}/b/isbn/9780691096124-L.jpg`,
      ],
    ]);
    expect(found![0]!.book.description).toBe('Life in the woods.');
    open.state.openLibrary = 'down';
    expect(summary(await lookup().search('moby'))?.[0]?.[0]).toBe('Google Books');
    // Google is up and finds nothing, so the answer is an empty list though Open Library is down;
    // null needs both to be down.
    expect(await lookup().search('nothing like it')).toEqual([]);
    open.state.google = 'down';
    expect(await lookup().search('moby')).toBeNull();
    expect(await lookup().byIsbn('9780142437247')).toBeNull();
    // No network at all: the same null, within the timeout.
    const offline = new BookLookup(
      new IsbnService({
        fetch: globalThis.fetch,
        prefs: memoryPrefs(),
        clock: { now: () => now },
        settings: { isbnUrl: 'http://127.0.0.1:1' },
      }),
      new OpenBookLookup({
        fetch: globalThis.fetch,
        clock: { now: () => now },
        settings: {
          openLibraryUrl: 'http://127.0.0.1:1',
          openLibraryCoversUrl: 'http://127.0.0.1:1',
          googleBooksUrl: 'http://127.0.0.1:1',
        },
      }),
      false,
    );
    // With `configured` false, `byTitle` goes straight to the open catalogues, so this null is
    // theirs.
    expect(await offline.byTitle('Moby')).toBeNull();
  });

  it('keeps the configured service first where it is set up, and its quota', async () => {
    // Open Library gets a match too, so the single result shows the order of the sources, and not
    // that the others had nothing.
    open.openLibrary.push({ title: '活着 (英译)', authors: ['Yu Hua'], isbn13: '9781400031863' });
    expect(summary(await lookup({ configured: true }).search('活着'))?.map((r) => r[0])).toEqual([
      configuredSource,
    ]);
    expect(open.requests).toEqual([]);
    // What the configured service does not know, the open catalogues may.
    expect(summary(await lookup({ configured: true }).search('Moby'))?.[0]?.[0]).toBe('Open Library');
    const prefs = memoryPrefs();
    prefs.setString('isbn_request_date', '2027-01-03');
    // The count is stored for the day of `now`, and at 20 the search is refused. The refusal goes
    // to the caller: the open catalogues do not step in.
    prefs.setInt('isbn_request_count', 20);
    await expect(lookup({ configured: true, prefs }).search('活着')).rejects.toEqual(
      new IsbnRefusal(isbnQuotaUsedUp),
    );
  });
});
