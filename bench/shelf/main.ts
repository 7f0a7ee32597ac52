// The shelf in Chromium against a real server: time from navigation until every card in view is drawn
// with its quote count, and the number of requests the page made, with 2,000 books as a ratio to 20.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Library } from '../../src/core/library/library';
import { dataLayout } from '../../src/server/data-dir';
import { openSqlite } from '../../src/server/adapters/sqlite';
import { startServer } from '../../test/e2e/server';
import { launchChromium } from '../chromium';
import { median } from '../median';

const rounds = 3;
const viewport = { width: 1280, height: 800 };

/** A data folder with `count` books, each with one to three quotes, so no count reads 0. */
function seededDataDir(count: number): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-shelf-'));
  const layout = dataLayout(dataDir);
  mkdirSync(layout.databases, { recursive: true });
  const sql = openSqlite(layout.libraryFile);
  const db = new Library(sql, { now: () => Date.now() });
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = db.books.insert(
        new Book({ title: `书名 ${i}`, author: `作者 ${i % 50}`, createdAt: new Date(now - i * 1000) }),
      );
      const insert = sql.prepare('INSERT INTO quotes (bookId, content, tags, createdAt) VALUES (?, ?, ?, ?)');
      for (let q = 0; q <= i % 3; q++) insert.run(id, `第 ${i} 本书的第 ${q} 条书摘`, '', now - i * 1000 - q);
    }
  });
  sql.close();
  return dataDir;
}

/**
 * Each call starts its own server and a page in a fresh browser context, so nothing the browser
 * cached in an earlier round shortens this one; the data folder is reused.
 */
async function measure(browser: Browser, dataDir: string) {
  const server = await startServer({ dataDir });
  try {
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    // The cover-above-details card, the one that shows the count.
    await server.api('prefs/set', { key: 'viewBookType', value: 2 });
    const page = await browser.newPage({ viewport });
    let requests = 0;
    // Attached before goto, or the page's first requests would go uncounted. Scripts, styles and
    // other paths outside /api/ are left out.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/api/')) requests++;
    });
    const start = performance.now();
    await page.goto(server.url);
    await page.getByRole('button', { name: '书架' }).first().click();
    await page.waitForFunction(
      () => {
        // A card cut by the window's edge counts as in view; one with zero width, so not laid out,
        // does not.
        const inView = [...document.querySelectorAll('[data-testid^="book-card-"]')].filter((card) => {
          const box = card.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && box.width > 0;
        });
        // every() is true for an empty list, so the length check keeps the wait going until a card
        // exists. The (^|\D) lets "10 条书摘" pass while "0 条书摘" still blocks; as each seeded book
        // has a quote, a 0 means its count isn't in yet.
        return inView.length > 0 && inView.every((card) => !/(^|\D)0 条书摘/.test(card.textContent ?? ''));
      },
      null,
      { timeout: 120_000, polling: 'raf' },
    );
    const drawn = performance.now() - start;
    // What the page goes on to ask once settled counts too: a request per card would show here.
    await page.waitForTimeout(1000);
    await page.close();
    return { drawn, requests };
  } finally {
    await server.stop();
  }
}

const browser = await launchChromium();
const sizes = [20, 2_000] as const;
const dataDirs = Object.fromEntries(sizes.map((n) => [n, seededDataDir(n)])) as Record<number, string>;
try {
  const results: Record<number, { drawn: number; requests: number }> = {};
  for (const count of sizes) {
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await measure(browser, dataDirs[count]!));
    // Time is the middle round, but requests are the highest seen: rounds of 5, 5 and 6 requests
    // report 6, so an occasional extra one shows.
    results[count] = {
      drawn: median(runs.map((r) => r.drawn)),
      requests: Math.max(...runs.map((r) => r.requests)),
    };
    const r = results[count]!;
    console.log(
      `${String(count).padStart(5)} books: cards in view drawn with counts at ${r.drawn.toFixed(0)} ms ` +
        `(median of ${rounds}), ${r.requests} API requests`,
    );
  }
  const small = results[20]!;
  const large = results[2_000]!;
  console.log(
    `2,000 / 20 books, time to drawn cards: ${(large.drawn / small.drawn).toFixed(2)}× (aim ≤ 1.5×)`,
  );
  console.log(`2,000 / 20 books, API requests:        ${large.requests} vs ${small.requests}`);
} finally {
  await browser.close();
  for (const dir of Object.values(dataDirs)) rmSync(dir, { recursive: true, force: true });
}
