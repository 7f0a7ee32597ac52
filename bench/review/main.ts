// The daily review on a library of 2,000 books and 100,000 excerpts, a fifth of them shown before.
// Choosing a day's set (the candidate columns read, weighed, the chosen rows fetched) as a ratio to
// one indexed SELECT of the candidate columns on better-sqlite3 in this process; then, in Chromium
// against a real server, the time from opening the review screen to its first card drawn.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nextReviewDay } from '../../src/core/services/review/review-day';
import { dataLayout } from '../../src/server/data-dir';
import { openSqlite } from '../../src/server/adapters/sqlite';
import { Library } from '../../src/core/library/library';
import { candidatesSql } from '../../src/core/services/review/review-store';
import { Services } from '../../src/server/services';
import { startServer } from '../../test/e2e/server';
import { launchChromium } from '../chromium';
import { median } from '../median';

const bookCount = 2_000;
const quoteCount = 100_000;
const rounds = 15;
const browserRounds = 5;
const dayMs = 86_400_000;

let seed = 11;
function random(): number {
  // mulberry32: the same library on every run.
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const phrase = '人生如逆旅，我亦是行人。读书之乐，乐在其中，一页一页翻过去，像走过一段又一段路。';

/** A data folder with the library written straight into its file; book sizes are uneven, as imports make them. */
function seededDataDir(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-review-'));
  const layout = dataLayout(dataDir);
  mkdirSync(layout.databases, { recursive: true });
  const sql = openSqlite(layout.libraryFile);
  new Library(sql, { now: () => Date.now() });
  const now = Date.now();
  sql.transaction(() => {
    const book = sql.prepare(
      "INSERT INTO books (id, title, author, createdAt, color, status) VALUES (?, ?, ?, ?, 4284900966, 'reading')",
    );
    for (let b = 1; b <= bookCount; b++) book.run(b, `书名 ${b}`, `作者 ${b}`, now - b * 60_000);
    const quote = sql.prepare(
      'INSERT INTO quotes (id, bookId, content, chapter, note, tags, createdAt, isFavorite) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const state = sql.prepare('INSERT INTO review_quotes (quoteId, shownCount, lastShown) VALUES (?, ?, ?)');
    for (let i = 1; i <= quoteCount; i++) {
      // A few books hold most excerpts (a Kindle import), the rest a handful each.
      const bookId = random() < 0.4 ? 1 + Math.floor(random() * 10) : 1 + Math.floor(random() * bookCount);
      const length = 5 + Math.floor(random() * 700);
      const content = phrase.repeat(Math.ceil(length / phrase.length)).slice(0, length);
      const createdAt = now - Math.floor(random() * 6 * 365) * dayMs;
      quote.run(
        i,
        bookId,
        content,
        i % 4 === 0 ? `第${i % 40}章` : null,
        i % 3 === 0 ? '笔记' : null,
        '',
        createdAt,
        i % 10 === 0 ? 1 : 0,
      );
      if (i % 5 === 0) state.run(i, 1 + (i % 4), now - (i % 300) * dayMs);
    }
  });
  sql.close();
  return dataDir;
}

async function chooseRatio(dataDir: string): Promise<void> {
  const services = Services.open(dataDir, { QUILLORY_KEYRING: 'off' });
  const raw = new Database(services.layout.libraryFile, { readonly: true });
  const candidates = raw.prepare(candidatesSql);
  try {
    const review = await services.review();
    const found = candidates.all(10, 600).length;
    const ours: number[] = [];
    const baseline: number[] = [];
    // A different day each round, as each morning chooses anew; not opened, so nothing is stored.
    for (let i = -2; i < rounds; i++) {
      const day = nextReviewDay('2025-01-01', i + 2);
      let start = performance.now();
      review.reviewDay(day);
      const a = performance.now() - start;
      start = performance.now();
      candidates.all(10, 600);
      const b = performance.now() - start;
      if (i >= 0) {
        ours.push(a);
        baseline.push(b);
      }
    }
    const [a, b] = [median(ours), median(baseline)];
    console.log(
      `${bookCount} books, ${quoteCount} excerpts (${found} of 10–600 characters); median of ${rounds} days`,
    );
    console.log(
      `choosing the day's set      ${(a / b).toFixed(2)}× one indexed SELECT of the candidate columns   (${a.toFixed(1)} ms vs ${b.toFixed(1)} ms)`,
    );
  } finally {
    raw.close();
    services.close();
  }
}

async function firstCard(dataDir: string): Promise<void> {
  const browser = await launchChromium();
  const server = await startServer({ dataDir });
  try {
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    for (const [arrangement, viewport] of [
      ['portrait', { width: 390, height: 844 }],
      ['landscape', { width: 1280, height: 800 }],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < browserRounds + 1; i++) {
        const page = await browser.newPage({ viewport });
        await page.goto(server.url);
        await page.getByRole('button', { name: '文摘' }).click();
        const open = page.getByRole('button', { name: '每日回顾' });
        await open.waitFor();
        // Opened once the page has settled (its first lists read, the timeline's card asked for
        // today's review), as a user would after a look at the timeline.
        await page.waitForFunction(
          () => performance.getEntriesByType('resource').some((r) => r.name.endsWith('/api/review/today')),
          null,
          { timeout: 120_000 },
        );
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1000);
        await page.evaluate(() => {
          const w = window as unknown as { opened?: number; drawn?: number };
          document
            .querySelector('[aria-label="每日回顾"]')!
            .addEventListener('click', () => (w.opened = performance.now()), { capture: true });
          new MutationObserver((_, observer) => {
            if (w.opened !== undefined && document.querySelector('[data-testid=review-card]')) {
              observer.disconnect();
              // Drawn once the frame holding it has been painted.
              requestAnimationFrame(() => setTimeout(() => (w.drawn = performance.now())));
            }
          }).observe(document, { childList: true, subtree: true });
        });
        await open.click();
        const ms = await (
          await page.waitForFunction(() => {
            const w = window as unknown as { opened?: number; drawn?: number };
            return w.drawn !== undefined && w.drawn - w.opened!;
          })
        ).jsonValue();
        // The first round warms the server's statements and the browser's caches.
        if (i > 0) times.push(ms as number);
        await page.close();
      }
      console.log(
        `${arrangement.padEnd(9)} review screen, first card after opening: ${median(times).toFixed(0)} ms (median of ${browserRounds}; aim < 150 ms)`,
      );
    }
  } finally {
    await server.stop();
    await browser.close();
  }
}

const dataDir = seededDataDir();
try {
  await chooseRatio(dataDir);
  await firstCard(dataDir);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
