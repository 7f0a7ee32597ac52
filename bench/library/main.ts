// A library of 2,000 books and 50,000 quotes (with tags and notes). Times the API's full quote list
// (through the real app, streamed and read back), a two-character Chinese search and the popular
// tags, each as a ratio to the same SQL run directly on better-sqlite3 in this process. Then the full
// list of 1,000,000 quotes streamed through the app: how much the process's memory grows meanwhile.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { Services } from '../../src/server/services';
import { apiCaller, benchApp, benchToken } from '../api-caller';
import { median } from '../median';

const bookCount = 2_000;
const quoteCount = 50_000;
const largeCount = 1_000_000;
const rounds = 7;
const tagPool = [
  '人生',
  '哲理',
  '爱情',
  '历史',
  '成长',
  '孤独',
  '自由',
  '时间',
  '记忆',
  '故乡',
  '战争',
  '科学',
];
const phrases = ['春风拂过山岗', '夜色沉沉如水', '他在河边坐了很久', '书页间夹着一片叶子', '远方的灯火'];

/**
 * Accepts plain and promise-returning functions alike, since awaiting a plain value just yields
 * it. The first call is not measured, so one-time costs such as cold caches stay out of the median
 * of the seven that follow.
 */
async function timed(fn: () => unknown): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

function fill(services: Services, count: number): void {
  const db = services.db;
  // One transaction around all rows avoids a commit per insert, which matters most at a million
  // quotes. Books get the explicit ids 1 to 2,000, so `(i % bookCount) + 1` below refers to an
  // existing book.
  db.writeTransaction(() => {
    for (let b = 1; b <= bookCount; b++) {
      db.books.insert(
        new Book({ id: b, title: `书 ${b}`, author: `作者 ${b % 300}`, createdAt: new Date(b) }),
      );
    }
    for (let i = 0; i < count; i++) {
      // Every third quote has a second tag with a leading space, so as a raw string it differs
      // from the pool's entry. Quote 3 gets 历史 and, from 21 % 12 = 9, " 故乡"; quote 0 gets 人生 and "
      // 人生".
      const tags = [
        tagPool[i % tagPool.length]!,
        ...(i % 3 === 0 ? [` ${tagPool[(i * 7) % tagPool.length]}`] : []),
      ];
      db.quotes.insert(
        new Quote({
          bookId: (i % bookCount) + 1,
          content: `第 ${i} 条：${phrases[i % phrases.length]}，${phrases[(i * 3) % phrases.length]}。`,
          chapter: `第 ${i % 40} 章`,
          note: i % 2 === 0 ? `想法 ${i}` : undefined,
          tags,
          createdAt: new Date(1_700_000_000_000 + i),
          isFavorite: i % 10 === 0,
        }),
      );
    }
  });
}

/** The whole list of `largeCount` quotes read through the app, the reply read and dropped as it comes. */
async function streamedMemory(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-library-'));
  try {
    const services = Services.open(dir, { QUILLORY_KEYRING: 'off' });
    fill(services, largeCount);
    const app = benchApp(services);
    // Taken after the library is filled, so memory already held by then is not counted as growth.
    const before = process.memoryUsage().rss;
    let peak = before;
    // The timer fires only when the event loop is free, so the read loop below also samples at
    // each chunk; together they catch peaks that either would miss.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const start = performance.now();
    const res = await app.request('http://127.0.0.1:7417/api/quotes/getAll', {
      method: 'POST',
      headers: { host: '127.0.0.1:7417', authorization: `Bearer ${benchToken}` },
      body: '{}',
    });
    let bytes = 0;
    // Only the length of a chunk is kept. Collecting the chunks would add the whole reply to the
    // memory being measured.
    for await (const chunk of res.body!) {
      bytes += (chunk as Uint8Array).byteLength;
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    // A running interval would keep the process alive after the benchmark is done.
    clearInterval(sampler);
    // Never negative, because `peak` starts at `before`. A rise from 300 MB to 345 MB gives 45 MB,
    // printed as 0.45× the aim.
    const growth = (peak - before) / 1e6;
    console.log(
      `quotes/getAll streamed, ${largeCount} quotes (${(bytes / 1e6).toFixed(0)} MB of JSON in ` +
        `${((performance.now() - start) / 1000).toFixed(1)} s): memory growth ${growth.toFixed(0)} MB ` +
        `(aim < 100 MB; ${(growth / 100).toFixed(2)}× the aim)`,
    );
    services.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-library-'));
try {
  const services = Services.open(dir, { QUILLORY_KEYRING: 'off' });
  const db = services.db;
  fill(services, quoteCount);
  // As the server does: search answers from the index once it is built.
  await db.startSearchIndex(() => new Promise((resolve) => setImmediate(resolve)));

  const api = apiCaller(services);

  // A separate read-only connection to the same file, so the baselines run without the library's
  // own code.
  const raw = new Database(services.layout.libraryFile, { readonly: true });
  const all = raw.prepare('SELECT * FROM quotes ORDER BY createdAt DESC');
  const search = raw.prepare(
    'SELECT * FROM quotes WHERE content LIKE ? OR note LIKE ? OR tags LIKE ? OR chapter LIKE ? ORDER BY createdAt DESC',
  );
  // This baseline only fetches the stored tag strings; splitting and counting them is not part of
  // it.
  const tags = raw.prepare("SELECT tags FROM quotes WHERE tags IS NOT NULL AND tags != ''");
  // Occurs only in the first of the five phrases. Both phrase positions pick that one exactly when
  // i is a multiple of 5, so the search matches 10,000 of the 50,000 quotes.
  const query = '山岗';
  const like = `%${query}%`;

  // The awaits in this literal run strictly one after another, so no measurement overlaps another,
  // and each baseline directly follows the call it is compared with.
  const rows = [
    ['quotes/getAll via API', await timed(() => api('quotes/getAll', {})), await timed(() => all.all())],
    [
      `searchQuotes "${query}"`,
      await timed(() => db.quotes.searchQuotes(query)),
      await timed(() => search.all(like, like, like, like)),
    ],
    ['getPopularTags', await timed(() => db.quotes.popularTags()), await timed(() => tags.all())],
  ] as const;

  console.log(`${bookCount} books, ${quoteCount} quotes; median of ${rounds} runs`);
  for (const [name, ours, baseline] of rows) {
    console.log(
      `${name.padEnd(26)} ${(ours / baseline).toFixed(2)}× raw SQL   (${ours.toFixed(1)} ms vs ${baseline.toFixed(1)} ms)`,
    );
  }
  // Both connections close before the `finally` deletes the folder under them.
  raw.close();
  services.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
// Runs last, in a folder of its own, so the million-quote library does not weigh on the timings
// above.
await streamedMemory();
