import { makeServerApp, requestAsPage, testToken as token } from '../../test/server-app';
import { unexpectedText } from '../core/error-text';
import { Book } from '../core/models/book';
import { createHandlers } from './api/handlers';
import { createApp } from './app';
import { AccessGate } from './access';

const book = (extra: Record<string, unknown>) => ({
  ...new Book({ title: '活着', author: '余华', createdAt: new Date(0) }).toMap(),
  ...extra,
});

function makeApp(env: NodeJS.ProcessEnv = {}) {
  const quit = vi.fn();
  const { app } = makeServerApp({ env, hosts: ['127.0.0.1'], quit });
  const call = (name: string, body: unknown, headers: Record<string, string> = {}) =>
    requestAsPage(app, `/api/${name}`, {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { app, call, quit };
}

describe('access control', () => {
  it.each([
    ['no token', { authorization: '' }, 401],
    ['a wrong token', { authorization: 'Bearer nope' }, 401],
    ['a Host that is not this machine', { host: 'attacker.example:7417' }, 403],
    ['a write from another site', { origin: 'http://attacker.example' }, 403],
    ['a write the browser marks cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['the token and this origin', { origin: 'http://127.0.0.1:7417' }, 200],
  ])('%s → %i', async (_, headers, status) => {
    const { call } = makeApp();
    const res = await call('prefs/getAll', {}, headers);
    expect(res.status).toBe(status);
  });

  const open = (app: ReturnType<typeof makeApp>['app'], query: string, port = 7417) =>
    app.request(`http://localhost:${port}/?${query}`, { headers: { host: `localhost:${port}` } });
  const cookieOf = (res: Response) => res.headers.get('set-cookie')?.split(';')[0];
  const withCookie = (app: ReturnType<typeof makeApp>['app'], cookie: string, port = 7417) =>
    app.request(`http://localhost:${port}/api/app/info`, {
      method: 'POST',
      headers: { host: `localhost:${port}`, cookie, origin: `http://localhost:${port}` },
    });

  it('trades the token in the address for a session cookie of its own value, named for the port', async () => {
    const { app } = makeApp();
    const res = await open(app, `token=${token}`);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/');
    const header = res.headers.get('set-cookie')!;
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Strict');
    const cookie = cookieOf(res)!;
    const [name, value] = cookie.split('=');
    expect(name).toBe('quillory_session_7417');
    expect(value).not.toContain(token);
    expect((await withCookie(app, cookie)).status).toBe(200);

    // The cookie reaches every port of this machine; it must be worth nothing as the token.
    const asBearer = await requestAsPage(app, '/api/app/info', {
      method: 'POST',
      headers: { authorization: `Bearer ${value}` },
    });
    expect(asBearer.status).toBe(401);
    // Nor is the token itself a session, nor a made-up value.
    for (const forged of [
      `quillory_session_7417=${token}`,
      'quillory_session_7417=guess',
      `quillory_token=${token}`,
    ])
      expect((await withCookie(app, forged)).status).toBe(401);
  });

  it('a second server on another port keeps its own cookie, so neither signs the other out', async () => {
    const first = makeApp().app;
    const second = makeApp().app;
    const one = cookieOf(await open(first, `token=${token}`, 7417))!;
    const two = cookieOf(await open(second, `token=${token}`, 7418))!;
    expect(one.split('=')[0]).not.toBe(two.split('=')[0]);
    // The browser sends both cookies to both ports.
    expect((await withCookie(first, `${one}; ${two}`, 7417)).status).toBe(200);
    expect((await withCookie(second, `${one}; ${two}`, 7418)).status).toBe(200);
  });

  it('a one-time code opens one session, once', async () => {
    const access = new AccessGate(token);
    const { services } = makeServerApp();
    const app = createApp({
      access,
      hosts: [],
      handlers: createHandlers(services, { quit: () => {} }),
      services,
      webRoot: '/nonexistent',
      log: () => {},
    });
    const code = access.issueCode();
    expect(code).not.toContain(token);
    const first = await open(app, `code=${code}`);
    expect(first.status).toBe(303);
    expect((await withCookie(app, cookieOf(first)!)).status).toBe(200);
    const again = await open(app, `code=${code}`);
    expect(again.status).toBe(401);
    expect(again.headers.get('set-cookie')).toBeNull();
    expect((await open(app, 'code=made-up')).status).toBe(401);

    const stale = access.issueCode(Date.now() - 10 * 60_000);
    expect((await open(app, `code=${stale}`)).status).toBe(401);
  });
});

describe('API requests', () => {
  it('answers unknown routes and operations with 404 JSON', async () => {
    const { app, call } = makeApp();
    const op = await call('nothing/here', {});
    expect(op.status).toBe(404);
    expect(await op.json()).toEqual({ error: 'unknown operation: nothing/here' });
    const page = await app.request('http://127.0.0.1/nowhere', {
      headers: { host: '127.0.0.1', authorization: `Bearer ${token}` },
    });
    expect(page.status).toBe(404);
    expect((await page.json()).error).toContain('/nowhere');
  });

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
    const res = await call('prefs/set', { key: 'username', value: 'x'.repeat(2 << 20) });
    expect(res.status).toBe(413);
    expect(res.headers.get('connection')).toBe('close');
  });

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
    const res = await call('quotes/searchPage', { query: '书'.repeat(20_000), limit: 50 });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('query: 搜索内容过长');
    expect((await call('quotes/searchPage', { query: '书'.repeat(10_000), limit: 50 })).status).toBe(200);
  });

  it('stores a lone surrogate as one replacement character', async () => {
    const { call } = makeApp();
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
    expect(all.values).toEqual({ theme_mode: 2, onboardingCompleted: true });
  });

  it('never sends a secret back, only whether it is set', async () => {
    const { call } = makeApp({ QUILLORY_OCR_TOKEN: 'ocr-secret-9f8e7d' });
    const secret = 'hunter2-very-secret';
    expect((await call('secrets/set', { key: 'webdav_pwd', value: secret })).status).toBe(200);
    expect((await call('secrets/set', { key: 'theme_mode', value: secret })).status).toBe(400);

    const bodies = await Promise.all(
      ['prefs/getAll', 'app/info'].map(async (name) => (await call(name, {})).text()),
    );
    for (const body of bodies) {
      expect(body).not.toContain(secret);
      expect(body).not.toContain('ocr-secret-9f8e7d');
    }
    expect(JSON.parse(bodies[0]!).secretsSet).toMatchObject({ webdav_pwd: true, password: false });
    expect(JSON.parse(bodies[1]!)).toMatchObject({ ocrConfigured: true });
  });

  it('answers a failure with a message the page can show, keeping the engine text for the log', async () => {
    const lines: string[] = [];
    const { services } = makeServerApp();
    const app = createApp({
      access: new AccessGate(token),
      hosts: ['127.0.0.1'],
      handlers: createHandlers(services, { quit: () => {} }),
      services,
      webRoot: '/nonexistent',
      log: (line) => lines.push(line),
    });
    services.db.getAllBooks();
    services.close();
    const res = await requestAsPage(app, '/api/books/getAll', { method: 'POST', body: '{}' });
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: unexpectedText });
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
    const missing = await requestAsPage(app, '/files/covers');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'not found: GET /files/covers' });

    services.covers = () => Promise.reject(new Error('disk gone'));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'a.png');
    const failed = await requestAsPage(app, '/files/covers?title=x', { method: 'POST', body: form });
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error: expect.any(String) });
  });
});
