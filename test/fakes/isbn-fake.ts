import { createServer, type IncomingHttpHeaders } from 'node:http';
import { closeServer, listenLocally } from './local-server';

/** A book record as the API sends it; fields may be given any JSON value to test wrong types. */
export type IsbnFakeRecord = Record<string, unknown>;

/** What the fake answers to the lookups, until told otherwise. */
export type IsbnFakeReply =
  /** Look the books up in the catalog, as the API would. */
  | { catalog: true }
  /** HTTP 200 with this JSON body, whatever was asked. */
  | { json: unknown }
  /** A raw reply: any status and body, e.g. 500 or text that is not JSON. */
  | { status: number; body: string };

export interface IsbnFakeRequest {
  path: string;
  /** The query parameters in the order they were sent, decoded. */
  query: [string, string][];
  /** The query text exactly as it arrived. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
}

export interface IsbnFake {
  /** Base address to use as the lookup host setting. */
  url: string;
  /** The app code the fake accepts. */
  appCode: string;
  /** The catalog the lookups search; change it freely. */
  books: IsbnFakeRecord[];
  /** Lookup requests only (cover images served under /pic/ are not listed). */
  requests: IsbnFakeRequest[];
  /** Serves `bytes` at `{url}/pic/{name}` and answers that address. */
  addPic(name: string, bytes: Uint8Array, contentType?: string): string;
  reply(answer: IsbnFakeReply, options?: { delayMs?: number }): void;
  close(): Promise<void>;
}

export const fakeAppCode = '0123456789abcdef0123456789abcdef';

const digitsOf = (text: unknown) => (typeof text === 'string' ? text.replace(/[^0-9Xx]/g, '') : '');

/**
 * A stand-in for the ISBN lookup API on 127.0.0.1: "/isbn/query?isbn=" and
 * "/isbn/search?pagenum=&title=" answered from a catalog, with the gateway's 401 for a wrong APPCODE.
 */
export async function startIsbnFake(
  options: { appCode?: string; books?: IsbnFakeRecord[] } = {},
): Promise<IsbnFake> {
  const appCode = options.appCode ?? fakeAppCode;
  const requests: IsbnFakeRequest[] = [];
  const pics = new Map<string, { bytes: Uint8Array; type: string }>();
  let answer: IsbnFakeReply = { catalog: true };
  let delayMs = 0;

  const fake: IsbnFake = {
    url: '',
    appCode,
    books: options.books ?? [],
    requests,
    addPic(name, bytes, contentType = 'image/png') {
      pics.set(name, { bytes, type: contentType });
      return `${fake.url}/pic/${encodeURIComponent(name)}`;
    },
    reply(next, opts = {}) {
      answer = next;
      delayMs = opts.delayMs ?? 0;
    },
    close: () => closeServer(server),
  };

  const fromCatalog = (path: string, query: URLSearchParams): [number, unknown] => {
    if (path === '/isbn/query') {
      const wanted = digitsOf(query.get('isbn'));
      const record = fake.books.find((b) => wanted !== '' && digitsOf(b['isbn']) === wanted);
      return [200, record ? { status: 0, msg: 'ok', result: record } : { status: 205, msg: '没有信息' }];
    }
    const title = query.get('title') ?? '';
    const list = fake.books.filter((b) => typeof b['title'] === 'string' && b['title'].includes(title));
    return [200, { status: 0, msg: 'ok', result: { total: list.length, pagenum: 1, list } }];
  };

  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://fake');
    const pic = target.pathname.startsWith('/pic/')
      ? pics.get(decodeURIComponent(target.pathname.slice(5)))
      : undefined;
    if (pic) {
      res.writeHead(200, { 'content-type': pic.type }).end(pic.bytes);
      return;
    }
    if (target.pathname !== '/isbn/query' && target.pathname !== '/isbn/search') {
      res.writeHead(404).end();
      return;
    }
    requests.push({
      path: target.pathname,
      query: [...target.searchParams],
      rawQuery: target.search.slice(1),
      headers: req.headers,
    });
    const now = answer;
    setTimeout(() => {
      if (req.headers.authorization !== `APPCODE ${appCode}`) {
        res.writeHead(401, { 'x-ca-error-message': 'Invalid AppCode' }).end();
      } else if ('status' in now) {
        res.writeHead(now.status, { 'content-type': 'text/plain; charset=utf-8' }).end(now.body);
      } else {
        const [status, json] =
          'json' in now ? [200, now.json] : fromCatalog(target.pathname, target.searchParams);
        res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(JSON.stringify(json));
      }
    }, delayMs);
  });
  fake.url = await listenLocally(server);
  return fake;
}
