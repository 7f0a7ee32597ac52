// 50 clients × 20 s of the page's mixed reads and writes against a real `quillory serve` on a library of
// 2,000 books and 50,000 quotes, first from a cold start (the clients begin the moment the address is
// printed) and then warm: requests/s, p50, p99 and the slowest request. Then `getNewest(100)` of the
// library's service as a ratio to the same indexed SELECT run directly on better-sqlite3.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { Services } from '../../src/server/services';
import { median } from '../median';

const bin = join(import.meta.dirname, '..', '..', 'bin', 'quillory');
const bookCount = 2_000;
const quoteCount = 50_000;
const clients = 50;
const seconds = 20;
const phrases = ['春风拂过山岗', '夜色沉沉如水', '他在河边坐了很久', '书页间夹着一片叶子', '远方的灯火'];

function fill(dir: string): void {
  const services = Services.open(dir, { QUILLORY_KEYRING: 'off' });
  const db = services.db;
  // A single transaction keeps the 52,000 inserts from committing one by one. Quotes are a minute
  // apart, so their order by `createdAt` has no ties.
  db.writeTransaction(() => {
    for (let b = 1; b <= bookCount; b++)
      db.books.insert(
        new Book({ id: b, title: `书 ${b}`, author: `作者 ${b % 300}`, createdAt: new Date(b) }),
      );
    for (let i = 0; i < quoteCount; i++)
      db.quotes.insert(
        new Quote({
          bookId: (i % bookCount) + 1,
          content: `${phrases[i % phrases.length]}，第 ${i} 段。`.repeat(3),
          note: i % 4 === 0 ? '批注' : '',
          tags: i % 3 === 0 ? ['人生', '哲理'] : [],
          createdAt: new Date(1_600_000_000_000 + i * 60_000),
        }),
      );
  });
  // The server process opens this same folder next, so the library is closed here first.
  services.close();
}

interface Server {
  origin: string;
  token: string;
  stop(): Promise<void>;
}

function serve(dir: string): Promise<Server> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // child's output.
  const child = spawn(process.execPath, [bin, 'serve', '--data-dir', dir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, QUILLORY_KEYRING: 'off' },
  });
  // Listening from the start means an exit before `stop` is called is not missed; `stop` would
  // otherwise wait for an event already past.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  return new Promise((resolve) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so it is gathered and searched as a whole. The listener stays
      // on after the match, which keeps the pipe drained; later calls to `resolve` have no effect.
      out += chunk.toString();
      const match = /(http:\/\/\S+)/.exec(out);
      if (!match) return;
      const url = new URL(match[1]!);
      resolve({
        origin: url.origin,
        token: url.searchParams.get('token')!,
        stop: async () => {
          child.kill('SIGTERM');
          // Waits for the real exit, not just the signal, because the folder is reopened and then
          // deleted afterwards.
          await exited;
        },
      });
    });
  });
}

/**
 * One request of the mix, as the page sends them while a user reads and notes: mostly the newest quotes,
 * a book's quotes and reading days, writes of quotes and reading days; the whole shelf, the counts per
 * book and the popular tags, which the page loads once per visit or screen, one request in twenty each.
 */
function nextRequest(n: number): [string, object] {
  const bookId = 1 + Math.floor(Math.random() * bookCount);
  // The thresholds are cumulative, so each share is the gap to the one before: 6 in 20 for the
  // newest quotes, 3 in 20 for quote inserts (14 to 16). Five in 20 are writes. A new kind of
  // request has to take its share from another.
  const pick = n % 20;
  if (pick < 6) return ['quotes/getNewest', { limit: 100 }];
  if (pick < 7) return ['books/getAll', {}];
  if (pick < 10) return ['quotes/getByBook', { bookId }];
  if (pick < 11) return ['quotes/countsByBook', {}];
  if (pick < 12) return ['stats/averageReadingProgress', {}];
  if (pick < 14) return ['readingRecords/getByBook', { bookId }];
  if (pick < 17) {
    // `n` starts over in the warm run, so the random part is what keeps its texts different from
    // those of the cold run.
    const quote = new Quote({ bookId, content: `负载 ${n} ${Math.random()}`, createdAt: new Date() });
    return ['quotes/insert', { quote: quote.toMap() }];
  }
  // Spreads the days over the past year: n = 38 falls on pick 18 and gives a date 38 days ago.
  if (pick < 19) return ['readingRecords/insert', { bookId, date: Date.now() - (n % 365) * 86_400_000 }];
  return ['quotes/popularTags', {}];
}

async function load(server: Server, label: string): Promise<void> {
  const latencies: number[] = [];
  const slow: [number, string][] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const client = async (c: number) => {
    // Starting at `c` and stepping by 50 gives every request in a run its own number. As 50 % 20
    // is 10, a client alternates between two picks: client 7 sends 7, 57 and 107, which are picks
    // 7, 17 and 7. The full mix comes from the clients together. The deadline is checked only
    // before a request, so one under way is finished and counted.
    for (let n = c; performance.now() < end; n += clients) {
      const [name, args] = nextRequest(n);
      const start = performance.now();
      try {
        const res = await fetch(`${server.origin}/api/${name}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${server.token}`, 'content-type': 'application/json' },
          body: JSON.stringify(args),
        });
        // The body is read inside the timing, so a reply counts as finished only when its last
        // byte is in.
        await res.arrayBuffer();
        if (!res.ok) errors++;
      } catch {
        errors++;
      }
      // Failed requests are timed too, and so enter the percentiles and the requests per second.
      const took = performance.now() - start;
      latencies.push(took);
      if (took > 500) slow.push([Math.round(took), name]);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  // Measured, not taken as 20 s, because the last replies come in after the deadline.
  const elapsed = (performance.now() - started) / 1000;
  // The comparator is needed: without it `sort` compares numbers as text and puts 100 before 20.
  latencies.sort((a, b) => a - b);
  // With 10,000 latencies, 0.99 reads index 9,900 of the sorted list. The cap keeps a quantile of
  // 1 on the last entry.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  console.log(
    `${label}: ${(latencies.length / elapsed).toFixed(0)} requests/s, p50 ${at(0.5).toFixed(0)} ms, ` +
      `p99 ${at(0.99).toFixed(0)} ms, slowest ${latencies.at(-1)!.toFixed(0)} ms, ${errors} errors ` +
      `(aim: p99 < 150 ms, none over 500 ms, 0 errors)`,
  );
  if (slow.length > 0) console.log(`  over 500 ms: ${slow.map(([ms, name]) => `${name} ${ms}`).join(', ')}`);
}

function newestRatio(dir: string): void {
  const services = Services.open(dir, { QUILLORY_KEYRING: 'off' });
  const raw = new Database(join(dir, 'databases', 'folionest.db'), { readonly: true });
  const select = raw.prepare(
    'SELECT id, bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite FROM quotes ' +
      'ORDER BY createdAt DESC, id DESC LIMIT ?',
  );
  // One call is too short to time well alone, so each of the 15 runs averages 50 calls and the
  // median is taken over those averages. The first 50 calls go unmeasured as warm-up. `fn` must be
  // synchronous.
  const time = (fn: () => unknown) => {
    for (let i = 0; i < 50; i++) fn();
    const runs: number[] = [];
    for (let r = 0; r < 15; r++) {
      const start = performance.now();
      for (let i = 0; i < 50; i++) fn();
      runs.push((performance.now() - start) / 50);
    }
    return median(runs);
  };
  const base = time(() => select.all(100));
  const ours = time(() => services.db.quotes.newestMaps(100));
  console.log(`raw indexed SELECT of the 100 newest: ${base.toFixed(3)} ms`);
  console.log(`Library.getNewestQuoteMaps(100): ${ours.toFixed(3)} ms`);
  console.log(`getNewest ratio: ${(ours / base).toFixed(2)}× (aim ≤ 1.5×)`);
  raw.close();
  services.close();
}

const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-load-'));
try {
  fill(dir);
  const server = await serve(dir);
  try {
    // Nothing may come between the server's start and this run, or it would no longer be cold. The
    // warm run uses the same process, on a library that also holds the quotes this one inserted.
    await load(server, 'cold');
    await load(server, 'warm');
  } finally {
    // Also reached when a run throws, so the child is gone before the outer `finally` removes its
    // folder.
    await server.stop();
  }
  newestRatio(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
