/*
 * Tests the book lookup over real HTTP against a fake server that is started once and shared.
 * Before each test the request log is emptied, the normal catalogue reply is restored, and
 * preferences and clock start afresh, so no count or reply leaks into the next test. Assertions
 * look at both ends: what the server received, and what the caller got. Two kinds of failure are
 * kept apart: an unusable reply answers null, while a search refused before sending rejects with
 * `IsbnRefusal`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppCode, startIsbnFake, type IsbnFake } from '../../../test/fakes/isbn-fake';
import { memoryPrefs } from '../../../test/fakes/memory-stores';
import {
  _isIsbn,
  IsbnRefusal,
  IsbnService,
  isbnNotConfigured,
  isbnQuotaUsedUp,
  rewriteAuthor,
} from './isbn-service';

/**
 * The blanks and line break around the summary are there to be trimmed.
 */
const huozhe = {
  title: '活着',
  author: '余华',
  isbn: '9787544291164',
  pic: 'https://img.example/huozhe.jpg',
  summary: '  一个人一生的故事。\n',
  publisher: '南海出版公司',
};
const santi = { title: '三体', author: '[中] 刘慈欣, 某译者', isbn: '9787536692930', pic: '', summary: '' };

let fake: IsbnFake;
let prefs: ReturnType<typeof memoryPrefs>;
/**
 * The service's clock reads this variable at each call, so a test can move to another day without
 * making a new service.
 */
let now: number;

/**
 * Passing undefined keeps the default app code, as in `make(undefined, 100)`; passing `{}`
 * replaces the settings and leaves the code out.
 */
function make(settings: { isbnAppCode?: string } = { isbnAppCode: fakeAppCode }, timeoutMs = 2000) {
  return new IsbnService({
    fetch: globalThis.fetch,
    prefs,
    clock: { now: () => now },
    settings: { isbnUrl: fake.url + '/', ...settings },
    timeoutMs,
  });
}

beforeAll(async () => {
  fake = await startIsbnFake({ books: [huozhe, santi] });
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.requests.length = 0;
  fake.reply({ catalog: true });
  prefs = memoryPrefs();
  now = new Date('2026-12-20T10:00:00+08:00').getTime();
});

describe('ISBN detection and author text', () => {
  // By the ISBN-10 checksum, the first nine digits of 0306406152 weigh 130, and 130 + 2 = 132 is a
  // multiple of 11. With X, worth 10, the sum is 140, which is not.
  it.each([
    ['978-7-5442-9116-4', true],
    ['9787544291164', true],
    ['7-5442-9116-X', false],
    ['0306406152', true],
    ['030640615X', false],
    [' 978 7 5442 9116 4 ', true],
    ['活着', false],
    ['12345678901', false],
    ['', false],
  ])('%j is an ISBN: %s', (query, expected) => {
    expect(_isIsbn(query)).toBe(expected);
  });

  // Brackets go, nested ones too, and a comma becomes "、" along with the blank after it. Empty
  // places between commas are not merged, so "A,,B" keeps two marks.
  it.each([
    ['[英] 某甲, 某乙', '英 某甲、某乙'],
    ['[美] A,B', '美 A、B'],
    ['  余华 ', '余华'],
    ['[[日]] 村上春树', '日 村上春树'],
    ['A,,B', 'A、、B'],
  ])('%j is shown as %j', (author, shown) => {
    expect(rewriteAuthor(author)).toBe(shown);
  });
});

describe('IsbnService requests', () => {
  it('queries by ISBN with the code, the JSON type and the text as typed, and reads the record', async () => {
    const book = await make().queryBookByIsbn('978-7-5442-9116-4');
    expect(fake.requests).toHaveLength(1);
    const [req] = fake.requests;
    // The configured address ends in a slash, which must not be doubled in the path.
    expect(req!.path).toBe('/isbn/query');
    // The hyphens are sent as typed; the ISBN of the resulting book comes from the record instead.
    expect(req!.query).toEqual([['isbn', '978-7-5442-9116-4']]);
    expect(req!.headers.authorization).toBe(`APPCODE ${fakeAppCode}`);
    expect(req!.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(book).toMatchObject({
      id: undefined,
      title: '活着',
      author: '余华',
      isbn: '9787544291164',
      cover: 'https://img.example/huozhe.jpg',
      description: '一个人一生的故事。',
      localCover: undefined,
    });
  });

  it('searches titles with pagenum first and the title URL-encoded, rewriting authors', async () => {
    const books = await make().queryBooksByTitle('三 体&x');
    expect(fake.requests[0]!.path).toBe('/isbn/search');
    // The raw text is compared because parsing would hide the details: the blank must be %20 and
    // not "+", and an unescaped "&" would start another parameter.
    expect(fake.requests[0]!.rawQuery).toBe('pagenum=1&title=%E4%B8%89%20%E4%BD%93%26x');
    // A search that worked but found nothing gives an empty list, unlike the null of a failed one.
    expect(books).toEqual([]);

    const found = await make().queryBooksByTitle('三体');
    expect(found!.map((b) => [b.title, b.author, b.cover, b.description])).toEqual([
      ['三体', '中 刘慈欣、某译者', '', ''],
    ]);
  });

  it('fills absent and null fields with the defaults', async () => {
    // One record lacks its fields and the other has them as null; both must end up the same.
    fake.reply({ json: { status: 0, result: { list: [{}, { title: null, author: null }] } } });
    const books = await make().queryBooksByTitle('x');
    expect(books!.map((b) => [b.title, b.author, b.isbn, b.cover, b.description])).toEqual([
      ['未知书名', '未知作者', '', '', ''],
      ['未知书名', '未知作者', '', '', ''],
    ]);
  });

  // Every unusable reply reads as "nothing", never as an error.
  it.each([
    ['a non-zero status', { json: { status: 205, msg: '没有信息', result: { list: [huozhe] } } }],
    ['status as text', { json: { status: '0', result: { list: [huozhe] } } }],
    ['no result', { json: { status: 0 } }],
    ['result not an object', { json: { status: 0, result: '' } }],
    ['no list', { json: { status: 0, result: {} } }],
    ['list not an array', { json: { status: 0, result: { list: { 0: huozhe } } } }],
    ['a record that is not an object', { json: { status: 0, result: { list: [huozhe, 'x'] } } }],
    ['a title of the wrong type', { json: { status: 0, result: { list: [{ ...huozhe, title: 42 }] } } }],
    [
      'an author of the wrong type',
      { json: { status: 0, result: { list: [{ ...huozhe, author: ['a'] }] } } },
    ],
    ['an array body', { json: [] }],
    ['a body that is not JSON', { status: 200, body: '<html>维护中</html>' }],
    ['HTTP 500', { status: 500, body: '{"status":0,"result":{"list":[]}}' }],
  ] as const)('a title search with %s answers null', async (_, reply) => {
    fake.reply(reply);
    // One bad record spoils the whole list: a good book followed by "x" gives null, not the one
    // book. The HTTP 500 case carries a well-formed body, so the status code alone must be enough
    // to reject it.
    expect(await make().queryBooksByTitle('活着')).toBeNull();
  });

  // Null or absent text falls back to a default, but a value of another type makes the record
  // unusable.
  it.each([
    ['a non-zero status', { json: { status: 205, msg: '没有信息' } }],
    ['no result', { json: { status: 0, result: null } }],
    ['a pic of the wrong type', { json: { status: 0, result: { ...huozhe, pic: 1 } } }],
    ['a summary of the wrong type', { json: { status: 0, result: { ...huozhe, summary: {} } } }],
  ] as const)('an ISBN query with %s answers null', async (_, reply) => {
    fake.reply(reply);
    expect(await make().queryBookByIsbn('9787544291164')).toBeNull();
  });

  it('answers null for a wrong app code, an unreachable host and a reply slower than the limit', async () => {
    expect(await make({ isbnAppCode: 'f'.repeat(32) }).queryBookByIsbn('9787544291164')).toBeNull();
    // The request did go out, so the null comes from the server's answer to the wrong code and not
    // from a check made beforehand.
    expect(fake.requests).toHaveLength(1);

    // Points at a port where no server is expected to listen, so the connection itself fails.
    const unreachable = new IsbnService({
      fetch: globalThis.fetch,
      prefs,
      clock: { now: () => now },
      settings: { isbnUrl: 'http://127.0.0.1:1', isbnAppCode: fakeAppCode },
    });
    expect(await unreachable.queryBooksByTitle('活着')).toBeNull();

    // The reply takes 500 ms against a limit of 100 ms.
    fake.reply({ catalog: true }, { delayMs: 500 });
    expect(await make(undefined, 100).queryBooksByTitle('活着')).toBeNull();
  });

  it('sends nothing without an app code', async () => {
    expect(await make({}).queryBookByIsbn('9787544291164')).toBeNull();
    expect(await make({}).queryBooksByTitle('活着')).toBeNull();
    // The two direct queries answer null without a code, but `searchBooks` rejects, so its caller
    // can tell the reason.
    await expect(make({}).searchBooks('活着')).rejects.toThrow(new IsbnRefusal(isbnNotConfigured));
    expect(fake.requests).toHaveLength(0);
    // A search that was never sent must not leave a count behind.
    expect(prefs.values.size).toBe(0);
  });
});

describe('IsbnService.searchBooks', () => {
  it('sends an ISBN query unchanged and a non-ISBN text as a title', async () => {
    const service = make();
    expect((await service.searchBooks('978-7-5442-9116-4'))!.map((b) => b.title)).toEqual(['活着']);
    // An ISBN the catalogue doesn't know gives an empty list, not null.
    expect(await service.searchBooks('9787000000000')).toEqual([]);
    // Its check digit is wrong, so it is looked up as a title.
    expect(await service.searchBooks('030640615X')).toEqual([]);
    // The last parameter is the ISBN in one kind of request and the title, after `pagenum`, in the
    // other.
    expect(fake.requests.map((r) => [r.path, r.query.at(-1)![1]])).toEqual([
      ['/isbn/query', '978-7-5442-9116-4'],
      ['/isbn/query', '9787000000000'],
      ['/isbn/search', '030640615X'],
    ]);
  });

  it('answers null when a title search fails, and counts it', async () => {
    fake.reply({ status: 502, body: '' });
    expect(await make().searchBooks('活着')).toBeNull();
    // A failed search still uses up one of the day's 20.
    expect(prefs.values.get('isbn_request_count')).toBe(1);
  });

  it('runs 20 searches a local day, refuses the 21st unsent, and starts again the next day', async () => {
    // 00:30 in Shanghai is still the day before in UTC.
    now = new Date('2026-12-20T00:30:00+08:00').getTime();
    const service = make();
    for (let i = 0; i < 20; i++) await service.searchBooks('活着');
    // In UTC it is 16:30 on the 19th, so a day taken from UTC would be stored as 2026-12-19.
    expect(prefs.values.get('isbn_request_date')).toBe('2026-12-20');
    expect(prefs.values.get('isbn_request_count')).toBe(20);
    expect(fake.requests).toHaveLength(20);

    // The refusal comes before anything is sent or counted, so both the request log and the stored
    // count stay at 20.
    await expect(service.searchBooks('活着')).rejects.toThrow(new IsbnRefusal(isbnQuotaUsedUp));
    expect(fake.requests).toHaveLength(20);
    expect(prefs.values.get('isbn_request_count')).toBe(20);

    // Midnight already belongs to the new day: the date moves on and the count restarts at 1, this
    // search included.
    now = new Date('2026-12-21T00:00:00+08:00').getTime();
    expect(await service.searchBooks('活着')).toHaveLength(1);
    expect(prefs.values.get('isbn_request_date')).toBe('2026-12-21');
    expect(prefs.values.get('isbn_request_count')).toBe(1);
    expect(fake.requests).toHaveLength(21);
  });

  it('does not count the queries of the edit page', async () => {
    const service = make();
    await service.queryBooksByTitle('活着');
    await service.queryBookByIsbn('9787544291164');
    // The key must be absent altogether, not merely zero: these two methods bypass the daily
    // limit.
    expect(prefs.values.has('isbn_request_count')).toBe(false);
  });
});
