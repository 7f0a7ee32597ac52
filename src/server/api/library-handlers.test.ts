/*
 * Drives the library operations over their HTTP routes and checks the replies against the library
 * itself, reached through `services`. The first group covers the map form, the server's clock,
 * empty answers and refusals; the later ones cover waiting for another connection's write lock,
 * cached and streamed replies, and paged search. Several tests open a second connection to the
 * same library file, to play another writer or to read what is really stored. Each test makes its
 * own app, so ids and counts start afresh.
 */
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage } from '../../../test/server-app';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { Library } from '../../core/library/library';
import { openSqlite } from '../adapters/sqlite';

// The first bytes of a PNG: enough for the covers' image check.
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

function makeApp() {
  const { app, services } = makeServerApp();
  // Hands back the status with the parsed body and doesn't throw on a 400, so refusals can be
  // checked like any other reply.
  const call = async (name: string, body: unknown) => {
    const res = await requestAsPage(app, `/api/${name}`, { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  };
  return { call, services };
}

describe('library API', () => {
  it('carries books and quotes in their map form both ways', async () => {
    const { call } = makeApp();
    const book = new Book({ title: '活着', author: '余华', createdAt: new Date(5), color: 7 });
    const { body: id } = await call('books/insert', { book: book.toMap() });
    // The library gives the book its uid and stamps, by the server's clock (the test app's).
    const uid = expect.stringMatching(/^[0-9a-f-]{36}$/);
    const [stored] = (await call('books/getAll', {})).body;
    // The expected `shelfOrder` of 5 is the book's own `createdAt`: a new book takes its place on
    // the shelf from that moment.
    expect(stored).toEqual({ ...book.toMap(), uid, updatedAt: expect.any(Number), shelfOrder: 5, id });
    const quote = new Quote({ bookId: id, content: '书摘', tags: ['a', 'b'], createdAt: new Date(9) });
    const { body: quoteId } = await call('quotes/insert', { quote: quote.toMap() });
    expect((await call('quotes/get', { id: quoteId })).body).toEqual({ ...quote.toMap(), uid, id: quoteId });
    // Sent as 13:00 and read back below as local midnight of 2 January: a reading record keeps the
    // day and drops the hour.
    expect(
      (await call('readingRecords/insert', { bookId: id, date: new Date(2024, 0, 2, 13).getTime() })).status,
    ).toBe(200);
    expect((await call('readingRecords/getByBook', { bookId: id })).body).toEqual([
      new Date(2024, 0, 2).getTime(),
    ]);
  });

  it('stamps a new record the page sends without its moment by the server’s clock', async () => {
    const { call, services } = makeApp();
    // Replacing the clock after the app is made works because the handlers read `s.clock` on each
    // call instead of keeping the clock they started with.
    (services as { clock: { now: () => number } }).clock = { now: () => 1_700_000_000_000 };
    // `createdAt` has to be absent, not just different: a moment the page does send is kept, and
    // the clock isn't asked for it.
    const { createdAt: _b, ...book } = new Book({ title: '活着', author: '余华', color: 7 }).toMap();
    const { body: bookId } = await call('books/insert', { book });
    const { createdAt: _q, ...quote } = new Quote({ bookId, content: '书摘' }).toMap();
    const { body: quoteId } = await call('quotes/insert', { quote });
    expect((await call('books/get', { id: bookId })).body).toMatchObject({
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000,
      shelfOrder: 1_700_000_000_000,
    });
    expect((await call('quotes/get', { id: quoteId })).body).toMatchObject({ createdAt: 1_700_000_000_000 });
  });

  // Asking for something absent is no error: a missing record answers null, since JSON has no
  // undefined, and a count or an average answers 0.
  it.each([
    ['books/get', { id: 999 }, null],
    ['quotes/get', { id: 999 }, null],
    ['books/delete', { id: 999 }, 0],
    ['quotes/countByBook', { bookId: 999 }, 0],
    ['quotes/getLatest', {}, null],
    ['stats/averageReadingProgress', {}, 0],
  ])('%s of nothing answers %j', async (name, args, expected) => {
    const { call } = makeApp();
    expect(await call(name, args)).toEqual({ status: 200, body: expected });
  });

  // Each row breaks one rule, such as a fraction for an id, true where the map form has 0 or 1, a
  // status outside the three known ones, or a limit below 1.
  it.each([
    ['books/get', { id: 'x' }],
    ['books/get', { id: 1.5 }],
    ['quotes/insert', { quote: { ...new Quote({ bookId: 1, content: 'x' }).toMap(), isFavorite: true } }],
    ['books/insert', { book: { ...new Book({ title: 't', author: '' }).toMap(), status: 'done' } }],
    ['covers/download', { url: 'file:///etc/passwd', title: 't' }],
    ['quotes/getNewest', { limit: 0 }],
  ])('refuses %s %j with 400', async (name, args) => {
    const { call } = makeApp();
    expect((await call(name, args)).status).toBe(400);
  });

  it('never downloads a cover from this machine, however the address is written', async () => {
    // The server answers with a PNG's first bytes, so a null reply below means the address was
    // refused, not that the image was bad.
    const secret = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(png));
    await new Promise<void>((resolve) => secret.listen(0, '127.0.0.1', resolve));
    const port = (secret.address() as AddressInfo).port;
    try {
      const { call, services } = makeApp();
      for (const host of ['127.0.0.1', 'localhost', '2130706433', '127.1', '[::ffff:127.0.0.1]']) {
        const url = `http://${host}:${port}/cover.png`;
        // Unlike the `file:` address above, which is a 400, these are well-formed requests that
        // simply yield no cover.
        expect(await call('covers/download', { url, title: 't' })).toEqual({ status: 200, body: null });
      }
      // The null reply alone wouldn't show that no file was left behind.
      expect(readdirSync(services.layout.covers)).toEqual([]);
    } finally {
      await new Promise((resolve) => secret.close(resolve));
    }
  });
});

describe('library API beside another writer', () => {
  it('keeps answering while a write waits for another connection to release the lock, then stores it', async () => {
    const { call, services } = makeApp();
    const { body: bookId } = await call('books/insert', {
      book: new Book({ title: '活着', author: '余华', createdAt: new Date(5), color: 7 }).toMap(),
    });
    // An import or a restore of another connection holding the write lock.
    const other = openSqlite(services.layout.libraryFile);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write,
    // and the insert below would go straight through.
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    const quote = new Quote({ bookId, content: '书摘', createdAt: new Date(9) });
    // Not awaited on purpose: the insert can't finish before the COMMIT further down, so awaiting
    // it here would stall the test.
    const insert = call('quotes/insert', { quote: quote.toMap() }).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reads = await Promise.all([call('books/getAll', {}), call('quotes/getNewest', { limit: 10 })]);
    expect(reads.map((r) => r.status)).toEqual([200, 200]);
    // The reads were answered while the insert still waited, so the wait doesn't block the thread.
    // The COMMIT below runs on that same thread and couldn't release the lock otherwise.
    expect(settled).toBe(false);

    other.exec('COMMIT');
    other.close();
    expect((await insert).status).toBe(200);
    // Exactly one quote: however often the write was tried while locked, it was stored once.
    expect((await call('quotes/getByBook', { bookId })).body).toHaveLength(1);
  });
});

describe('shelf replies and long lists', () => {
  // Returns the raw text, because parsing would hide a difference in key order or spacing.
  async function text(app: ReturnType<typeof makeServerApp>['app'], name: string) {
    const res = await requestAsPage(app, `/api/${name}`, { method: 'POST', body: '{}' });
    return res.text();
  }

  it('answers the cached shelf replies byte for byte as a fresh read would, through every kind of change', async () => {
    const { app, services } = makeServerApp();
    const db = services.db;
    // Each call opens a new connection with a new Library, which has nothing cached and sees only
    // what is committed to the file.
    const fresh = () => new Library(openSqlite(services.layout.libraryFile), { now: () => 0 });
    // Besides comparing, each call leaves the server's replies cached, so the next change is
    // tested against a filled cache.
    const expectFresh = async () => {
      const other = fresh();
      expect(await text(app, 'books/getAll')).toBe(JSON.stringify(other.books.allMaps()));
      expect(await text(app, 'quotes/countsByBook')).toBe(JSON.stringify(other.quotes.countsByBook()));
      expect(await text(app, 'quotes/popularTags')).toBe(JSON.stringify(other.quotes.popularTags()));
    };
    const bookIds = [3, 1, 2].map((n) =>
      db.books.insert(new Book({ id: n * 10, title: `书${n}`, author: '', createdAt: new Date(5) })),
    );
    // Tags that tie, with texts whose order differs between UTF-16 and UTF-8 (U+FF5E against U+1F600).
    const tagLists = [['～', '😀'], ['😀'], ['～'], ['b', ' a'], ['a'], ['b'], []];
    // `i` picks both book and tags: 20 gives the third book (20 % 3 = 2) a quote without tags (20
    // % 7 = 6), which changes the counts but not the tags.
    const add = (i: number) =>
      db.quotes.insert(new Quote({ bookId: bookIds[i % 3]!, content: `q${i}`, tags: tagLists[i % 7]! }));
    await expectFresh();
    // Fourteen quotes go through the seven tag lists twice, which keeps the ties between tags.
    for (let i = 0; i < 14; i++) add(i);
    await expectFresh();
    add(20); // counted in
    db.quotes.insert(new Quote({ bookId: 5, content: 'a book of its own', tags: ['新'] }));
    await expectFresh();
    // Replacing the tags must take the old ones out of the popular tags as well as count the new
    // one in.
    db.quotes.update(db.quotes.get(1)!.copyWith({ tags: ['改'] }));
    await expectFresh();
    db.quotes.delete(2);
    db.books.update(db.books.get(bookIds[1]!)!.copyWith({ title: '改名' }));
    await expectFresh();
    // These writes bypass the server's own connection, so its cached replies have to notice a
    // commit they had no part in.
    fresh().books.insert(new Book({ title: '别处', author: '', createdAt: new Date(9) }));
    fresh().quotes.insert(new Quote({ bookId: bookIds[0]!, content: '别处', tags: ['b'] }));
    await expectFresh();
    // The quote is added and then rolled back by the throw; a cache that had already counted it
    // would now differ from the file.
    expect(() =>
      db.writeTransaction(() => {
        add(30);
        throw new Error('stop');
      }),
    ).toThrow();
    await expectFresh();
  });

  it('streams quotes/getAll as the list read at once, from the snapshot it started on', async () => {
    const { app, services } = makeServerApp();
    const db = services.db;
    db.writeTransaction(() => {
      for (let i = 0; i < 3000; i++) {
        db.quotes.insert(
          new Quote({ bookId: 1, content: `第${i}条 ${'字'.repeat(40)}`, createdAt: new Date(i) }),
        );
      }
    });
    // Taken before the request, so it holds the 3000 quotes and not the one added during the read.
    const expected = JSON.stringify(db.quotes.allMaps());
    const res = await requestAsPage(app, '/api/quotes/getAll', { method: 'POST', body: '{}' });
    expect(res.headers.get('content-type')).toBe('application/json');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let body = '';
    let chunks = 0;
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      // `stream: true` keeps the bytes of a character split between two chunks until the rest
      // arrives; these characters take three bytes each in UTF-8.
      body += decoder.decode(part.value, { stream: true });
      // Written meanwhile: not in the list that was being read.
      if (chunks++ === 0)
        db.quotes.insert(new Quote({ bookId: 1, content: '后来的', createdAt: new Date(1e6) }));
    }
    // Several chunks show that the reply was really streamed, and so that the insert fell in the
    // middle of the read.
    expect(chunks).toBeGreaterThan(2);
    expect(body).toBe(expected);
    const empty = makeServerApp();
    expect(await text(empty.app, 'quotes/getAll')).toBe('[]');
  });

  it('answers quotes/searchPage a page at a time with the count, books/search with the books', async () => {
    const { call, services } = makeApp();
    // The index is built in steps, and the callback lets the event loop turn between them.
    await services.db.startSearchIndex(() => new Promise((resolve) => setImmediate(resolve)));
    for (let i = 0; i < 5; i++) {
      await call('quotes/insert', {
        quote: new Quote({ bookId: 1, content: i % 2 ? `时光${i}` : '别的', createdAt: new Date(i) }).toMap(),
      });
    }
    await call('books/insert', {
      book: new Book({ title: '似水时光', author: 'A', createdAt: new Date(1) }).toMap(),
    });
    // Of i = 0 to 4, the odd 1 and 3 match, so the total is 2. The newer comes first, with id 4 as
    // the fourth insert, and one remains.
    const { body } = await call('quotes/searchPage', { query: '时光', limit: 1 });
    expect(body).toEqual({
      quotes: [expect.objectContaining({ id: 4, content: '时光3' })],
      total: 2,
      remaining: 1,
    });
    expect((await call('books/search', { query: '时光' })).body).toMatchObject([{ title: '似水时光' }]);
    // One over the limit of 1000, a place without its id, and a bare id in place of a place.
    for (const bad of [{ limit: 1001 }, { limit: 1, after: { createdAt: 1 } }, { limit: 1, after: 4 }]) {
      expect((await call('quotes/searchPage', { query: '时光', ...bad })).status).toBe(400);
    }
  });

  it('pages a search on from the last quote read, on the library as it is at each page', async () => {
    const { call, services } = makeApp();
    const db = services.db;
    const pause = () => new Promise<void>((resolve) => setImmediate(resolve));
    await db.startSearchIndex(pause);
    const add = (content: string, at: number, to = db) =>
      to.quotes.insert(new Quote({ bookId: 1, content, createdAt: new Date(at) }));
    // Created at 10, 20, up to 60, so the newest first order is 时光6 down to 时光1.
    const ids = [1, 2, 3, 4, 5, 6].map((k) => add(`时光${k}`, k * 10));
    add('别的', 35);
    // Looks up the moment of the quote `after`, so it works only while that quote is stored; a
    // deleted one needs its key written out.
    const page = async (after?: number) => {
      const key =
        after === undefined ? undefined : { createdAt: db.quotes.get(after)!.createdAt.getTime(), id: after };
      const { body } = await call('quotes/searchPage', { query: '时光', limit: 2, after: key });
      const { quotes, ...counts } = body as {
        quotes: { content: string }[];
        total: number;
        remaining: number;
      };
      return { contents: quotes.map((q) => q.content), ...counts };
    };
    expect(await page()).toEqual({ contents: ['时光6', '时光5'], total: 6, remaining: 4 });

    // Between two pages: a quote not yet read and the last one read deleted, one changed so that it
    // no longer matches, one added above the place read to and one below, and one by another
    // connection (the command line), which the index must read again for.
    const lastRead = { createdAt: 50, id: ids[4]! };
    db.quotes.delete(ids[2]!);
    db.quotes.delete(ids[4]!);
    db.quotes.update(db.quotes.get(ids[3]!)!.copyWith({ content: '不再相关' }));
    add('新的时光', 100);
    add('更早的时光', 25);
    add('别处的时光', 15, new Library(openSqlite(services.layout.libraryFile), { now: () => 0 }));

    // The key is a place in the order, so it holds though its quote is gone. Matches now stand at
    // 100, 60, 25, 20, 15 and 10: six in all, four of them after 50, two given and two remaining.
    const next = await call('quotes/searchPage', { query: '时光', limit: 2, after: lastRead });
    expect(next.body).toMatchObject({ quotes: [{ content: '更早的时光' }, { content: '时光2' }] });
    expect(next.body).toMatchObject({ total: 6, remaining: 2 });
    expect(await page(ids[1])).toEqual({ contents: ['别处的时光', '时光1'], total: 6, remaining: 0 });
    // Past the oldest match the page is empty, while the total still counts every match.
    expect(await page(ids[0])).toEqual({ contents: [], total: 6, remaining: 0 });
    // The index reads the library again after the other connection's commit: let it finish.
    for (let i = 0; i < 5; i++) await pause();
    // The same answer as before the pauses: a page must not depend on how far the index has caught
    // up.
    expect(await page(ids[1])).toEqual({ contents: ['别处的时光', '时光1'], total: 6, remaining: 0 });
  });
});
