// Local search on a library of 2,000 books and 100,000 excerpts. A two-character and a five-character
// Chinese query, answered by the API from the in-memory index (the first page of 50 and the count,
// served, serialised and read back), as a ratio to the same LIKE query run directly on better-sqlite3
// in this process; then, in Chromium against a real server, the time from pressing "搜索" to the first
// result card drawn. Then 1,000,000 excerpts: the first page's server time (for "%", beside the reply
// that carried every id found, as it once did), the next page's, and the index's memory beside the
// size of the text it holds. Every timed first page is a fresh search: a quote is written before it,
// so the answers the server keeps for paging on don't serve it.
import Database from 'better-sqlite3';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { Services } from '../../src/server/services';
import { startServer } from '../../test/e2e/server';
import { apiCaller } from '../api-caller';
import { launchChromium } from '../chromium';
import { median } from '../median';

const bookCount = 2_000;
const quoteCount = 100_000;
const largeCount = 1_000_000;
const rounds = 11;
const browserRounds = 5;
const queries = ['时光', '读书的乐趣'];

// Common characters, so that excerpts read as running Chinese text of realistic length.
const pool =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';

let seed = 7;
function random(): number {
  // mulberry32: the same library on every run.
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const text = (length: number) => {
  let s = '';
  for (let i = 0; i < length; i++) s += pool[Math.floor(random() * pool.length)];
  return s;
};
/** `length` characters with `phrase` somewhere inside. */
const textWith = (length: number, phrase: string) => {
  const at = Math.floor(random() * (length - phrase.length));
  return text(at) + phrase + text(length - phrase.length - at);
};

/** Fills the library; answers the size of the searched text as a JavaScript string holds it (2 bytes a unit). */
function fill(services: Services, count: number): { utf16: number; utf8: number } {
  const db = services.db;
  const now = Date.now();
  let units = 0;
  let utf8 = 0;
  const measure = (...fields: (string | undefined)[]) => {
    for (const f of fields) {
      if (f === undefined) continue;
      units += f.length;
      utf8 += Buffer.byteLength(f);
    }
  };
  db.writeTransaction(() => {
    for (let b = 1; b <= bookCount; b++) {
      db.books.insert(
        new Book({
          id: b,
          title: b % 150 === 0 ? textWith(8, queries[0]!) : text(3 + (b % 8)),
          author: text(2 + (b % 3)),
          description: text(60 + (b % 120)),
          createdAt: new Date(now - b * 60_000),
        }),
      );
    }
    for (let i = 0; i < count; i++) {
      const length = 20 + Math.floor(random() * 280);
      // About 1.5 % hold the two-character query, 0.05 % the five-character one.
      const content =
        i % 67 === 0
          ? textWith(length, queries[0]!)
          : i % 2000 === 1
            ? textWith(length, queries[1]!)
            : text(length);
      const quote = new Quote({
        bookId: (i % bookCount) + 1,
        content,
        chapter: i % 4 === 0 ? `第${i % 40}章 ${text(4)}` : undefined,
        note: i % 3 === 0 ? text(10 + (i % 60)) : undefined,
        tags: i % 2 === 0 ? [text(2), text(2)] : [],
        createdAt: new Date(now - i * 60_000),
      });
      measure(quote.content, quote.note, quote.tags.join(','), quote.chapter);
      db.quotes.insert(quote);
    }
  });
  return { utf16: units * 2, utf8 };
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Writes a quote back unchanged: the library has changed, so the next search runs afresh. */
function touch(services: Services): void {
  services.db.quotes.update(services.db.quotes.get(1)!);
}

/**
 * Medians of `ours` and `baseline`, run in turns so that a busy moment of the machine hits both;
 * `untimed` runs before each of `ours`.
 */
async function paired(
  ours: () => unknown,
  baseline: () => unknown,
  untimed: () => void = () => {},
): Promise<[number, number]> {
  untimed();
  await ours();
  await baseline();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    untimed();
    let start = performance.now();
    await ours();
    a.push(performance.now() - start);
    start = performance.now();
    await baseline();
    b.push(performance.now() - start);
  }
  return [median(a), median(b)];
}

async function apiRatios(services: Services): Promise<void> {
  const api = apiCaller(services);
  const raw = new Database(services.layout.libraryFile, { readonly: true });
  const quoteSql = raw.prepare(
    'SELECT * FROM quotes WHERE content LIKE ? OR note LIKE ? OR tags LIKE ? OR chapter LIKE ? ORDER BY createdAt DESC, id DESC',
  );
  const bookSql = raw.prepare(
    'SELECT * FROM books WHERE title LIKE ? OR author LIKE ? OR description LIKE ? ORDER BY createdAt DESC, id DESC',
  );
  console.log(`${bookCount} books, ${quoteCount} excerpts; median of ${rounds} runs`);
  // What any request costs through the app (routing, body, validation, reply), searching nothing.
  const [request] = await paired(
    () => api('app/info', {}),
    () => undefined,
  );
  for (const query of queries) {
    const like = `%${query}%`;
    const found = quoteSql.all(like, like, like, like).length;
    const [ours, direct] = await paired(
      () => api('quotes/searchPage', { query, limit: 50 }),
      () => quoteSql.all(like, like, like, like),
      () => touch(services),
    );
    const [oursBooks, directBooks] = await paired(
      () => api('books/search', { query }),
      () => bookSql.all(like, like, like),
    );
    console.log(
      `quotes/searchPage "${query}" (${found} found)`.padEnd(40) +
        ` ${(ours / direct).toFixed(3)}× direct LIKE, aim ≤ 0.1×   (${ours.toFixed(2)} ms vs ${direct.toFixed(1)} ms)`,
    );
    // The aim is the excerpts': the LIKE over the books is about as short as a request itself.
    console.log(
      `books/search  "${query}"`.padEnd(40) +
        ` ${(oursBooks / directBooks).toFixed(3)}× direct LIKE (${oursBooks.toFixed(2)} ms vs ${directBooks.toFixed(1)} ms;` +
        ` a request searching nothing, app/info: ${request.toFixed(2)} ms)`,
    );
  }
  raw.close();
}

async function browserTimes(dataDir: string): Promise<void> {
  const browser = await launchChromium();
  const server = await startServer({ dataDir });
  try {
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    // The index is built after the server listens: wait for it, as a user opening the app later would.
    for (let i = 0; i < 300; i++) {
      const start = performance.now();
      await server.api('quotes/searchPage', { query: queries[0]!, limit: 50 });
      if (performance.now() - start < 40) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.getByRole('banner').getByRole('button', { name: '搜索' }).waitFor();
    await page.waitForTimeout(1500);
    await page.getByRole('banner').getByRole('button', { name: '搜索' }).click();
    for (const query of queries) {
      const times: [number, number][] = [];
      for (let i = 0; i < browserRounds + 1; i++) {
        // From the hints, as a fresh search: the previous round's cards are gone.
        if ((await page.getByLabel('搜索内容').inputValue()) !== '') {
          await page.getByRole('button', { name: '清空' }).click();
        }
        await page.getByText('搜索提示').waitFor();
        const kept = (await server.api('quotes/get', { id: 1 }))!;
        await server.api('quotes/update', { quote: kept });
        await page.getByLabel('搜索内容').fill(query);
        const ms = await page.evaluate(
          () =>
            new Promise<[number, number]>((resolve) => {
              const screen = [...document.querySelectorAll('.quillory-screen')].at(-1)!;
              const start = performance.now();
              const observer = new MutationObserver(() => {
                if (screen.querySelector('[data-testid=quote-card]')) {
                  observer.disconnect();
                  // Drawn once the frame that holds it has been painted.
                  requestAnimationFrame(() =>
                    setTimeout(() => {
                      const drawn = performance.now() - start;
                      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
                      const answer = entries.filter((e) => e.name.endsWith('/api/quotes/searchPage')).at(-1)!;
                      resolve([drawn, answer.responseEnd - start]);
                    }),
                  );
                }
              });
              observer.observe(screen, { childList: true, subtree: true });
              const button = [...screen.querySelectorAll('button')].find((b) => b.textContent === '搜索')!;
              button.click();
            }),
        );
        if (i > 0) times.push(ms);
      }
      console.log(
        `Chromium "${query}": 搜索 to first card ${median(times.map((t) => t[0])).toFixed(0)} ms (aim < 100 ms), ` +
          `first page received at ${median(times.map((t) => t[1])).toFixed(0)} ms (median of ${browserRounds})`,
      );
    }
    await page.close();
  } finally {
    await server.stop();
    await browser.close();
  }
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapUsed = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

/** 1,000,000 excerpts: the first page's time in the server's handler, and what the index holds. */
async function large(dir: string): Promise<void> {
  const services = Services.open(dir, { QUILLORY_KEYRING: 'off' });
  const size = fill(services, largeCount);
  const before = heapUsed();
  const built = performance.now();
  await services.db.startSearchIndex(pause);
  const buildMs = performance.now() - built;
  const held = heapUsed() - before;
  const api = apiCaller(services);
  console.log(`${bookCount} books, ${largeCount} excerpts; index built in ${(buildMs / 1000).toFixed(1)} s`);
  const firstPage = (query: string) => api('quotes/searchPage', { query, limit: 50 });
  for (const query of [queries[0]!, queries[1]!, '_']) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < rounds; i++) {
      touch(services);
      const start = performance.now();
      found = (JSON.parse(await firstPage(query)) as { total: number }).total;
      times.push(performance.now() - start);
    }
    console.log(
      `quotes/searchPage "${query}" (${found} found): first page ${median(times).toFixed(1)} ms server time (aim < 100 ms)`,
    );
  }
  // The reply as it was before it carried one page: the first page and every id found.
  const everyId = (query: string) => {
    const ids = services.db.quotes.searchIds(query);
    return JSON.stringify({ quotes: services.db.quotes.mapsByIds(ids.slice(0, 50)), ids });
  };
  const replySize = (everyId('%').length / 2 ** 20).toFixed(1);
  const [ours, whole] = await paired(
    () => firstPage('%'),
    () => everyId('%'),
    () => touch(services),
  );
  console.log(
    `quotes/searchPage "%" (${largeCount} found): first page ${ours.toFixed(1)} ms server time (aim < 100 ms), ` +
      `${(ours / whole).toFixed(2)}× the reply with every id (${whole.toFixed(1)} ms, ${replySize} MB of JSON)`,
  );
  const middle = JSON.parse(await firstPage('%')) as { quotes: { createdAt: number; id: number }[] };
  const after = middle.quotes.at(-1)!;
  const next: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await api('quotes/searchPage', { query: '%', limit: 50, after });
    next.push(performance.now() - start);
  }
  console.log(`quotes/searchPage "%" next page: ${median(next).toFixed(2)} ms server time (its answer kept)`);
  console.log(
    `index memory ${(held / 2 ** 20).toFixed(0)} MiB of heap: ${(held / size.utf16).toFixed(2)}× the text as ` +
      `JavaScript holds it (${(size.utf16 / 2 ** 20).toFixed(0)} MiB, 2 bytes a unit; aim ≤ 1.2×), ` +
      `${(held / size.utf8).toFixed(2)}× its UTF-8 (${(size.utf8 / 2 ** 20).toFixed(0)} MiB)`,
  );
  console.log(
    '  it holds, per block of 512 rows, one string of the searched fields (content, note, tags, chapter;\n' +
      '  title, author, description for books) with a separator between fields and rows, and typed\n' +
      '  arrays of row ends, ids and createdAt (20 bytes a row); nothing per row is an object',
  );
  services.close();
}

const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-search-'));
try {
  const services = Services.open(dir, { QUILLORY_KEYRING: 'off' });
  fill(services, quoteCount);
  await services.db.startSearchIndex(pause);
  await apiRatios(services);
  services.close();
  await browserTimes(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const largeDir = mkdtempSync(join(tmpdir(), 'quillory-bench-search-'));
try {
  await large(largeDir);
} finally {
  rmSync(largeDir, { recursive: true, force: true });
}
