/*
 * Runs the listener on a real loopback port and checks which requests it answers by itself and
 * which it hands to the web app. The web app sits behind a lazy loader that notes each load in
 * `loads`, so a test can tell whether a request needed it. The same app is also called directly,
 * without the loader, to give the answers the listener's own must equal.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeServerApp, testToken } from '../../test/server-app';
import { unexpectedText } from '../core/error-text';
import { Book } from '../core/models/book';
import { Quote } from '../core/models/quote';
import { LazyWebApp, requestListener } from './request-listener';

const servers: Server[] = [];
// `splice(0)` empties the list as it hands the servers over, so none is closed a second time after
// the next test.
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

/** The server's own listener on a loopback port, as `serve` makes it; `load` makes its web app. */
async function listening(load?: () => Promise<never>) {
  const made = makeServerApp();
  const loads: string[] = [];
  const web = new LazyWebApp(
    () => {
      // Noted before the load is tried, so a load that fails counts too.
      loads.push('web');
      return load ? load() : Promise.resolve(made.app);
    },
    () => {},
  );
  const server = createServer(requestListener(made.api, web.answer, false));
  servers.push(server);
  // Port 0 lets the system pick a free port; `address()` knows it only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return { ...made, port, loads };
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request over the socket itself: fetch can't send a Host header of its own. */
function send(
  port: number,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
) {
  return new Promise<Reply>((resolve, reject) => {
    // The caller's headers are spread last, so a `host` among them replaces the default while the
    // connection still goes to 127.0.0.1.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: init.method ?? 'POST',
        headers: { host: `127.0.0.1:${port}`, ...init.headers },
      },
      (res) => {
        let body = '';
        // Decodes across chunks: a Chinese character split between two of them stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      },
    );
    // Once the reply has settled the promise, a later connection error changes nothing here, but
    // without a listener it would be thrown.
    req.on('error', reject);
    req.end(init.body);
  });
}

const token = { authorization: `Bearer ${testToken}` };

describe("the server's own listener", () => {
  it('answers API calls as the web app does, without loading it', async () => {
    const { port, loads, app, services } = await listening();
    const book = services.db.books.insert(new Book({ title: '活着', author: '余华' }));
    services.db.quotes.insert(new Quote({ bookId: book, content: '人是为活着本身而活着的' }));
    // Answers of each kind: plain and streamed results, a write, malformed JSON, an unknown
    // operation, then calls with no token, a wrong token, a foreign origin and a cross-site mark.
    // An empty body counts as `{}`.
    const calls: [string, Record<string, string>, string][] = [
      ['/api/books/getAll', token, ''],
      ['/api/quotes/page', token, '{"limit":50}'],
      // Streamed as the rows are read.
      ['/api/quotes/getAll', token, ''],
      ['/api/prefs/set', token, '{"key":"theme_mode","value":"dark"}'],
      ['/api/prefs/set', token, '{"key": '],
      ['/api/nothing/here', token, '{}'],
      ['/api/books/getAll', {}, ''],
      ['/api/books/getAll', { authorization: 'Bearer wrong' }, ''],
      ['/api/books/getAll', { ...token, origin: 'http://evil.example' }, ''],
      ['/api/books/getAll', { ...token, 'sec-fetch-site': 'cross-site' }, ''],
    ];
    // Each call runs twice, once by each route, so it must give the same answer when repeated;
    // setting a preference to the same value does.
    for (const [path, headers, body] of calls) {
      const own = await send(port, path, { headers, body });
      // The same request through the app, to the host and port it was sent to.
      const viaApp = await app.request(`http://127.0.0.1:${port}${path}`, {
        method: 'POST',
        headers: { host: `127.0.0.1:${port}`, ...headers },
        body,
      });
      // The path and headers stand on both sides only so that a failure names its case. Bodies are
      // compared parsed, so key order doesn't matter.
      expect({ path, headers, status: own.status, body: JSON.parse(own.body) as unknown }).toEqual({
        path,
        headers,
        status: viaApp.status,
        body: await viaApp.json(),
      });
    }
    // The token is valid, so the Host header alone brings the refusal.
    const wrongHost = await send(port, '/api/books/getAll', { headers: { ...token, host: 'evil.example' } });
    expect([wrongHost.status, JSON.parse(wrongHost.body)]).toEqual([403, { error: '访问地址不正确' }]);
    expect(loads).toEqual([]);
  });

  it('refuses a body over the limit at once and closes the connection', async () => {
    const { port } = await listening();
    // `2 << 20` is 2,097,152 characters. Node sends the length ahead of a body given to `end`, so
    // the listener can refuse it from the header without reading on.
    const big = JSON.stringify({ key: 'username', value: 'x'.repeat(2 << 20) });
    const res = await send(port, '/api/prefs/set', { headers: token, body: big });
    expect(res.status).toBe(413);
    // The unread rest of the body would otherwise be taken for the next request on this
    // connection.
    expect(res.headers.connection).toBe('close');
    expect(JSON.parse(res.body).error).toMatch(/^请求内容超过 \d+ 字节$/);
  });

  it('refuses a damaged library before reading the call, but still serves its way out', async () => {
    const { port, services } = await listening();
    // The damage is looked up at each call, so setting it on a running server takes effect at
    // once. The reply names the file but not the reason.
    services.damage = { file: '/somewhere/folionest.db', reason: '文件是空的（0 字节）' };
    const refused = await send(port, '/api/books/getAll', { headers: token });
    expect([refused.status, JSON.parse(refused.body)]).toEqual([
      503,
      { error: '书库文件已损坏：/somewhere/folionest.db', damaged: true },
    ]);
    // Operations under `/api/app/` are among those a damaged library still serves.
    expect((await send(port, '/api/app/info', { headers: token })).status).toBe(200);
  });

  it('answers the rest by the web app, checked by its access control; a failed load is said in Chinese and tried again', async () => {
    const ok = await listening();
    // Not an API call, so it needs the web app: the 401 comes from there, after one load.
    const signedOut = await send(ok.port, '/events', { method: 'GET' });
    expect(signedOut.status).toBe(401);
    expect(ok.loads).toEqual(['web']);

    const failing = await listening(() => Promise.reject(new Error('Cannot find module')));
    // Twice, because a loader that kept its rejected promise would give the same reply the second
    // time, but with one load noted instead of two.
    for (let i = 0; i < 2; i++) {
      const res = await send(failing.port, '/', { method: 'GET' });
      expect(res.status).toBe(500);
      expect(JSON.parse(res.body)).toEqual({ error: `网页服务未能加载：${unexpectedText}` });
    }
    expect(failing.loads).toEqual(['web', 'web']);
    // API calls don't depend on the web app, so they are answered even when it can't load.
    expect((await send(failing.port, '/api/app/info', { headers: token })).status).toBe(200);
  });
});
