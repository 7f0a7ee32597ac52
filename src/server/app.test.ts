/*
 * Checks the assembled server app from the outside: what it answers to good and bad API calls, to
 * file routes and to requests for the web page's own files. Requests go to the app in process,
 * mostly through a helper that sends them as the page would, so access control, body limits,
 * validation and error replies all take part. Several tests look at both sides of a failure, the
 * JSON the page receives and the line written to the log. Each test makes its own app, so
 * preferences and books stored by one don't reach another.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { makeServerApp, requestAsPage, testToken as token } from '../../test/server-app';
import { unexpectedText } from '../core/error-text';
import { Book } from '../core/models/book';

/**
 * A complete book as the API takes it; a test overrides just the field it is about, so a refusal
 * can't come from some other missing field.
 */
const book = (extra: Record<string, unknown>) => ({
  ...new Book({ title: '活着', author: '余华', createdAt: new Date(0) }).toMap(),
  ...extra,
});

/**
 * Quitting is replaced by a spy, so app/quit can be called without ending the test process.
 */
function makeApp(env: NodeJS.ProcessEnv = {}) {
  const quit = vi.fn();
  const { app } = makeServerApp({ env, hosts: ['127.0.0.1'], quit });
  // A string body is sent exactly as given, which lets a test send malformed JSON or hand-written
  // escapes; anything else is serialized first.
  const call = (name: string, body: unknown, headers: Record<string, string> = {}) =>
    requestAsPage(app, `/api/${name}`, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { app, call, quit };
}

describe('API requests', () => {
  it('answers unknown routes and operations with 404 JSON', async () => {
    const { app, call } = makeApp();
    const op = await call('nothing/here', {});
    expect(op.status).toBe(404);
    expect(await op.json()).toEqual({ error: 'unknown operation: nothing/here' });
    // Asked of the app directly, so the host and the token must be given by hand: access control
    // runs before routing, and without them the request might never reach the 404 reply.
    const page = await app.request('http://127.0.0.1/nowhere', {
      headers: { host: '127.0.0.1', authorization: `Bearer ${token}` },
    });
    expect(page.status).toBe(404);
    expect((await page.json()).error).toContain('/nowhere');
  });

  // Each row gives a body and a part of the expected message. The text before the colon is the
  // path of the field at fault, or (body) when the JSON can't be parsed at all.
  it.each([
    ['malformed JSON', '{"key": ', '(body): malformed JSON'],
    ['a value of the wrong type', { key: 'theme_mode', value: 'dark' }, 'value: expected integer'],
    ['a missing field', { value: 1 }, 'key:'],
    ['an unknown key', { key: 'nope', value: 1 }, 'key: unknown preference "nope"'],
    ['a protected key', { key: 'webdav_pwd', value: 'x' }, 'key: "webdav_pwd" is protected'],
  ])('refuses %s with 400 naming the field', async (_, body, message) => {
    const { call } = makeApp();
    const res = await call('prefs/set', body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain(message);
  });

  it('refuses a body over the operation limit, and closes the connection it cannot read to the end', async () => {
    const { call } = makeApp();
    // 2 << 20 is 2,097,152 characters, more than prefs/set accepts. The rest of such a body stays
    // unread, so the connection can't be used for another request.
    const res = await call('prefs/set', { key: 'username', value: 'x'.repeat(2 << 20) });
    expect(res.status).toBe(413);
    expect(res.headers.get('connection')).toBe('close');
  });

  // A JavaScript Date reaches 8.64e15 ms either side of 1970. The first two rows go one
  // millisecond past each end, and 9e15 lies well beyond.
  it.each([
    ['a date past the last one a date can hold', 'books/insert', { book: book({ createdAt: 8.64e15 + 1 }) }],
    ['a date before the first one', 'books/insert', { book: book({ createdAt: -8.64e15 - 1 }) }],
    ['a reading record out of range', 'readingRecords/insert', { bookId: 1, date: 9e15 }],
  ])('refuses %s with 400 naming the field', async (_, name, body) => {
    const { call } = makeApp();
    const res = await call(name, body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/^(book\.createdAt|date): 日期超出范围$/);
  });

  it('refuses a search longer than a person types, instead of failing in the database', async () => {
    const { call } = makeApp();
    // The accepted length lies between the two calls: 20,000 characters are refused, while 10,000
    // still have to work.
    const res = await call('quotes/searchPage', { query: '书'.repeat(20_000), limit: 50 });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('query: 搜索内容过长');
    expect((await call('quotes/searchPage', { query: '书'.repeat(10_000), limit: 50 })).status).toBe(200);
  });

  it('stores a lone surrogate as one replacement character', async () => {
    const { call } = makeApp();
    // The doubled backslashes put the escapes themselves into the JSON text, so the server's own
    // parsing produces the surrogates. The b between them keeps the two halves from forming a
    // valid pair, and each becomes its own U+FFFD.
    const body = `{"book": ${JSON.stringify(book({ title: 'x' })).replace('"title":"x"', '"title":"a\\ud800b\\udc00"')}}`;
    const id = await (await call('books/insert', body)).json();
    const stored = await (await call('books/get', { id })).json();
    expect(stored.title).toBe('a\ufffdb\ufffd');
  });

  it('stores ordinary preferences and reads them back', async () => {
    const { call } = makeApp();
    expect((await call('prefs/set', { key: 'theme_mode', value: 2 })).status).toBe(200);
    expect((await call('prefs/set', { key: 'onboardingCompleted', value: true })).status).toBe(200);
    const all = await (await call('prefs/getAll', {})).json();
    // An exact match: the number and the boolean keep their types, and no preference that was
    // never set is listed.
    expect(all.values).toEqual({ theme_mode: 2, onboardingCompleted: true });
  });

  it('never sends a secret back, only whether it is set', async () => {
    const { call } = makeApp({ QUILLORY_OCR_TOKEN: 'ocr-secret-9f8e7d' });
    const secret = 'hunter2-very-secret';
    expect((await call('secrets/set', { key: 'webdav_pwd', value: secret })).status).toBe(200);
    // The secrets operation takes secret keys only, just as prefs/set refuses webdav_pwd: neither
    // route can be used for the other's values.
    expect((await call('secrets/set', { key: 'theme_mode', value: secret })).status).toBe(400);

    // The raw text is searched, not chosen fields, so a secret turning up anywhere in either
    // answer fails the test.
    const bodies = await Promise.all(
      ['prefs/getAll', 'app/info'].map(async (name) => (await call(name, {})).text()),
    );
    for (const body of bodies) {
      expect(body).not.toContain(secret);
      expect(body).not.toContain('ocr-secret-9f8e7d');
    }
    // webdav_pwd was stored above and password never was, so the flags must tell the two apart.
    expect(JSON.parse(bodies[0]!).secretsSet).toMatchObject({ webdav_pwd: true, password: false });
    expect(JSON.parse(bodies[1]!)).toMatchObject({ ocrConfigured: true });
  });

  it('answers a failure with a message the page can show, keeping the engine text for the log', async () => {
    const lines: string[] = [];
    const { app, services } = makeServerApp({ log: (line) => lines.push(line) });
    services.db.books.all();
    // Closing the database under a running app makes the next read fail inside the engine, which
    // stands for any unexpected error in an operation.
    services.close();
    const res = await requestAsPage(app, '/api/books/getAll', { method: 'POST', body: '{}' });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: unexpectedText });
    // The log line names the operation and keeps the engine's words, which the reply above
    // replaced with a general text.
    expect(lines.join('\n')).toMatch(/books\/getAll 失败: .*database connection is not open/);
  });

  it('quits on request', async () => {
    const { call, quit } = makeApp();
    expect((await call('app/quit', {})).status).toBe(200);
    expect(quit).toHaveBeenCalledOnce();
  });
});

describe('file routes loaded on first use', () => {
  it("answers what a loaded group doesn't serve, and what it throws, as the app's own", async () => {
    const { app, services } = makeServerApp();
    // A GET on a path where this group takes uploads: the reply must have the same shape as the
    // app's own 404.
    const missing = await requestAsPage(app, '/files/covers');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'not found: GET /files/covers' });

    // Replaced after the app was made, which works because the route asks the services for covers
    // at the time of the request.
    services.covers = () => Promise.reject(new Error('disk gone'));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'a.png');
    const failed = await requestAsPage(app, '/files/covers?title=x', { method: 'POST', body: form });
    expect(failed.status).toBe(500);
    // Only the shape matters here: a JSON error shows that the rejection reached the app's error
    // handler.
    expect(await failed.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the page files', () => {
  it('sends a build file compressed where the browser takes it, to be kept for good; the page asked again', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'quillory-web-'));
    mkdirSync(join(webRoot, 'assets'));
    // Repetitive text with Chinese characters: it compresses well, and a fault in decoding its
    // bytes would show.
    const script = 'console.log("书摘");'.repeat(50);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><script src="/assets/app-1a2b.js"></script>');
    writeFileSync(join(webRoot, 'assets', 'app-1a2b.js'), script);
    // The compressed copies lie beside the script under its name plus .gz or .br, where the static
    // file handler looks for them.
    writeFileSync(join(webRoot, 'assets', 'app-1a2b.js.gz'), gzipSync(script));
    writeFileSync(join(webRoot, 'assets', 'app-1a2b.js.br'), brotliCompressSync(script));
    const { app } = makeServerApp({ hosts: ['127.0.0.1'], webRoot });
    const get = (path: string, encodings?: string) =>
      requestAsPage(app, path, encodings === undefined ? {} : { headers: { 'accept-encoding': encodings } });

    // Brotli must win although gzip is listed first; without br in the header, the gzip copy is
    // sent.
    for (const [accepted, encoding, unpack] of [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
    ] as const) {
      const res = await get('/assets/app-1a2b.js', accepted);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('vary')).toContain('Accept-Encoding');
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // The response is read in process and nothing unpacks it on the way, so the test does so
      // itself to compare the content.
      expect(unpack(Buffer.from(await res.arrayBuffer())).toString()).toBe(script);
    }
    // With no Accept-Encoding header the script must arrive as it is, since the client never said
    // it could unpack anything.
    const plain = await get('/assets/app-1a2b.js');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);

    const page = await get('/');
    // No first screen is drawn into this page, so the plain shell is sent. It may be stored but
    // must be checked again before use, because it names the current build's scripts; a drawn page
    // would carry no-store instead.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('/assets/app-1a2b.js');
  });
});
