/*
 * Drives the server's API by posting JSON to its operations as the page would and checking status
 * and body, first for book lookups and then for punch-ins, reading progress and quote counts. Each
 * test builds its own app with `makeApp` and talks to it through the returned `call`. One ISBN
 * fake, started before the first test and closed after the last, serves them all, so its canned
 * reply and request log carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIsbnFake, type IsbnFake } from '../../../test/fakes/isbn-fake';
import { makeServerApp, requestAsPage } from '../../../test/server-app';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { configuredSource } from '../../core/services/book-lookup';
import { isbnQuotaUsedUp } from '../../core/services/isbn-service';
import { startOpenBooksFake } from '../../../test/fakes/open-books-fake';

let fake: IsbnFake;
beforeAll(async () => {
  fake = await startIsbnFake({ books: [{ title: '活着', author: '余华', isbn: '9787544291164' }] });
});
afterAll(() => fake.close());

/**
 * The default is evaluated at each call, not when the function is defined, so `fake` is already
 * set as long as `makeApp` runs inside a test.
 */
function makeApp(
  env: NodeJS.ProcessEnv = { QUILLORY_ISBN_URL: fake.url, QUILLORY_ISBN_APP_CODE: fake.appCode },
) {
  const { app, services } = makeServerApp({ env });
  const call = async (name: string, body: unknown) => {
    const res = await requestAsPage(app, `/api/${name}`, { method: 'POST', body: JSON.stringify(body) });
    // The body is parsed whatever the status, so refusals must be JSON as well.
    return { status: res.status, body: await res.json() };
  };
  return { call, services };
}

describe('lookup API', () => {
  it('answers found books in their map form, without an id', async () => {
    const { call } = makeApp();
    const { status, body } = await call('isbn/search', { query: '978-7-5442-9116-4' });
    expect(status).toBe(200);
    expect(body).toEqual([
      {
        book: expect.objectContaining({ title: '活着', author: '余华', isbn: '9787544291164' }),
        source: configuredSource,
      },
    ]);
    // `objectContaining` tolerates extra fields, so the missing id needs its own check.
    expect(body[0].book).not.toHaveProperty('id');
  });

  it('answers a reply it cannot read as null with 200, never as a failure', async () => {
    const { call } = makeApp();
    fake.reply({ status: 200, body: 'not json' });
    try {
      expect(await call('isbn/search', { query: '活着' })).toEqual({ status: 200, body: null });
      expect(await call('isbn/queryByIsbn', { isbn: '9787544291164' })).toEqual({ status: 200, body: null });
      expect(await call('isbn/queryByTitle', { title: '活着' })).toEqual({ status: 200, body: null });
    } finally {
      // Without this the unreadable reply would stay in the shared fake and break later lookups.
      fake.reply({ catalog: true });
    }
  });

  it('refuses the 21st search of the day with the quota message', async () => {
    const { call, services } = makeApp();
    // The 'sv' locale writes the local date as YYYY-MM-DD. Date and count are seeded together so
    // that the 20 searches count as today's and the next is number 21.
    services.prefs.setString('isbn_request_date', new Date().toLocaleDateString('sv'));
    services.prefs.setInt('isbn_request_count', 20);
    const before = fake.requests.length;
    expect(await call('isbn/search', { query: '活着' })).toEqual({
      status: 400,
      body: { error: isbnQuotaUsedUp },
    });
    // The log also holds earlier tests' requests, so only an unchanged length shows that the
    // refusal came before anything was sent.
    expect(fake.requests.length).toBe(before);
  });

  it('looks up in the open catalogues when there is no app code, and never sends the code to the page', async () => {
    const open = await startOpenBooksFake();
    open.openLibrary = [{ title: '活着', authors: ['余华'], isbn13: '9787544291163' }];
    try {
      const { call } = makeApp({
        QUILLORY_ISBN_URL: fake.url,
        QUILLORY_OPEN_LIBRARY_URL: open.openLibraryUrl,
        QUILLORY_OPEN_LIBRARY_COVERS_URL: open.coversUrl,
        QUILLORY_GOOGLE_BOOKS_URL: open.googleUrl,
      });
      const before = fake.requests.length;
      expect(await call('isbn/search', { query: '活着' })).toMatchObject({
        status: 200,
        body: [{ source: 'Open Library', book: { title: '活着', author: '余华' } }],
      });
      expect(fake.requests.length).toBe(before);
      expect((await call('app/info', {})).body.isbnConfigured).toBe(false);
    } finally {
      await open.close();
    }
    // A second app, this time with the app code set, because the first has none that could leak.
    const configured = JSON.stringify((await makeApp().call('app/info', {})).body);
    expect(configured).not.toContain(fake.appCode);
  });
});

describe('book page API', () => {
  it('punches in and cancels by the server clock, answering the stored book', async () => {
    const { call } = makeApp();
    const book = new Book({ title: '活着', author: '余华', readingDays: 2, color: 1 });
    const { body: id } = await call('books/insert', { book: book.toMap() });
    const punched = await call('books/punchIn', { id });
    expect(punched.body).toMatchObject({ changed: true, book: { id, readingDays: 3 } });
    expect(punched.body.book.lastPunchDate).toEqual(expect.any(Number));
    // Punching in must also leave a reading record for the day, not just change the book:
    // readingDays goes 2 to 3 here and back to 2 on cancelling.
    expect((await call('readingRecords/has', { bookId: id, date: Date.now() })).body).toBe(true);
    expect((await call('books/cancelPunchIn', { id })).body).toMatchObject({
      changed: true,
      book: { readingDays: 2, lastPunchDate: null },
    });
    // An unknown id is answered with null rather than an error.
    expect((await call('books/punchIn', { id: 999 })).body).toBeNull();
  });

  it('keeps progress within 0..100 whatever the page sends', async () => {
    const { call } = makeApp();
    const { body: id } = await call('books/insert', { book: new Book({ title: 't', author: 'a' }).toMap() });
    const stored = (await call('books/get', { id })).body;
    for (const [sent, kept] of [
      [150, 100],
      [-5, 0],
      [42, 42],
    ]) {
      // The whole stored book is sent back with only the progress replaced; 42 shows that a value
      // in range passes untouched.
      await call('books/update', { book: { ...stored, readingProgress: sent } });
      expect((await call('books/get', { id })).body.readingProgress).toBe(kept);
    }
  });

  it("answers every book's quote count in one request", async () => {
    const { call } = makeApp();
    const ids: number[] = [];
    for (const title of ['a', 'b', 'c']) {
      ids.push((await call('books/insert', { book: new Book({ title, author: 'x' }).toMap() })).body);
    }
    for (const [bookId, n] of [
      [ids[0]!, 3],
      [ids[2]!, 1],
    ] as const) {
      for (let i = 0; i < n; i++) {
        await call('quotes/insert', { quote: new Quote({ bookId, content: `q${i}` }).toMap() });
      }
    }
    const { body } = await call('quotes/countsByBook', {});
    // The reply is a list of [bookId, count] pairs; as a Map their order doesn't matter. Book 'b'
    // has no quotes and must be absent, not listed with 0.
    expect(new Map(body)).toEqual(
      new Map([
        [ids[0], 3],
        [ids[2], 1],
      ]),
    );
  });
});
