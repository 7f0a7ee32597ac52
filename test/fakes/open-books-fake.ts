import { createServer } from 'node:http';
import { closeServer, listenLocally } from './local-server';

/** A book of the fake catalogues, written once and answered in each service's own shape. */
export interface OpenCatalogBook {
  title: string;
  authors: string[];
  isbn13: string;
  isbn10?: string;
  description?: string;
}

export interface OpenBooksFake {
  /** Base addresses for the three settings. */
  openLibraryUrl: string;
  coversUrl: string;
  googleUrl: string;
  /** What Open Library and Google Books each hold; change freely. */
  openLibrary: OpenCatalogBook[];
  google: OpenCatalogBook[];
  /** "down": the service answers 503; "ok" serves the catalogue. */
  state: { openLibrary: 'ok' | 'down'; google: 'ok' | 'down' };
  /** Paths and queries asked, in order: "ol /search.json?q=…", "google /books/v1/volumes?q=…". */
  requests: string[];
  /** A cover image served for an ISBN at Open Library's covers address. */
  covers: Map<string, Uint8Array>;
  close(): Promise<void>;
}

const matches = (book: OpenCatalogBook, q: string) =>
  [book.title, ...book.authors].some((t) => t.toLowerCase().includes(q.toLowerCase()));
const hasIsbn = (book: OpenCatalogBook, isbn: string) => book.isbn13 === isbn || book.isbn10 === isbn;

/**
 * Open Library's search.json and covers, and Google Books' volumes search, on 127.0.0.1, answering in
 * their wire formats (only the fields the lookup reads, plus a few it must ignore).
 */
export async function startOpenBooksFake(): Promise<OpenBooksFake> {
  const fake: OpenBooksFake = {
    openLibraryUrl: '',
    coversUrl: '',
    googleUrl: '',
    openLibrary: [],
    google: [],
    state: { openLibrary: 'ok', google: 'ok' },
    requests: [],
    covers: new Map(),
    close: () => closeServer(server),
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    const [, service, ...rest] = url.pathname.split('/');
    const path = `/${rest.join('/')}`;
    const json = (body: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (service === 'covers') {
      const isbn = /^\/b\/isbn\/([0-9X]+)-L\.jpg$/.exec(path)?.[1];
      const bytes = isbn ? fake.covers.get(isbn) : undefined;
      if (bytes) res.writeHead(200, { 'content-type': 'image/png' }).end(bytes);
      else res.writeHead(404).end('Not Found');
      return;
    }
    fake.requests.push(`${service === 'ol' ? 'ol' : 'google'} ${path}${url.search}`);
    if (service === 'ol' && path === '/search.json') {
      if (fake.state.openLibrary === 'down') return void res.writeHead(503).end('Service Unavailable');
      const isbn = url.searchParams.get('isbn');
      const q = url.searchParams.get('q') ?? '';
      const docs = fake.openLibrary
        .filter((b) => (isbn ? hasIsbn(b, isbn) : matches(b, q)))
        .map((b) => ({
          key: `/works/OL${b.isbn13.slice(-6)}W`,
          title: b.title,
          author_name: b.authors,
          isbn: [b.isbn10, b.isbn13].filter(Boolean),
          cover_i: 1000 + Number(b.isbn13.slice(-3)),
          first_publish_year: 1990,
        }));
      return json({ numFound: docs.length, start: 0, docs });
    }
    if (service === 'google' && path === '/books/v1/volumes') {
      if (fake.state.google === 'down') return void res.writeHead(503).end('{"error":{"code":503}}');
      const q = url.searchParams.get('q') ?? '';
      const isbn = q.startsWith('isbn:') ? q.slice(5) : null;
      const items = fake.google
        .filter((b) => (isbn ? hasIsbn(b, isbn) : matches(b, q)))
        .map((b) => ({
          kind: 'books#volume',
          id: `g${b.isbn13}`,
          volumeInfo: {
            title: b.title,
            authors: b.authors,
            description: b.description,
            industryIdentifiers: [
              { type: 'ISBN_13', identifier: b.isbn13 },
              ...(b.isbn10 ? [{ type: 'ISBN_10', identifier: b.isbn10 }] : []),
            ],
            imageLinks: { thumbnail: `${fake.coversUrl}/b/isbn/${b.isbn13}-L.jpg` },
          },
        }));
      // Google leaves "items" out when nothing matched.
      return json(
        items.length > 0 ? { kind: 'books#volumes', totalItems: items.length, items } : { totalItems: 0 },
      );
    }
    res.writeHead(404).end();
  });
  const base = await listenLocally(server);
  fake.openLibraryUrl = `${base}/ol`;
  fake.coversUrl = `${base}/covers`;
  fake.googleUrl = `${base}/google`;
  return fake;
}
