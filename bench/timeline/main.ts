// The timeline in Chromium against a real server: time from opening the app to the first drawn quote
// card, and the frame times of a fixed scroll that reads pages as it goes, with 1,000,000 quotes as a
// ratio to 500 quotes in the same run.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { Library } from '../../src/core/library/library';
import { dataLayout } from '../../src/server/data-dir';
import { openSqlite } from '../../src/server/adapters/sqlite';
import { startServer } from '../../test/e2e/server';
import { launchChromium } from '../chromium';
import { median } from '../median';

const rounds = 5;
const scrollFrames = 240;
const scrollStep = 40;

/** A data folder holding `count` quotes over 200 books, written straight into the library file. */
function seededDataDir(count: number): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-timeline-'));
  const layout = dataLayout(dataDir);
  mkdirSync(layout.databases, { recursive: true });
  const sql = openSqlite(layout.libraryFile);
  new Library(sql, { now: () => Date.now() });
  const now = Date.now();
  const books = Math.min(200, count);
  const text = '人生如逆旅，我亦是行人。读书之乐，乐在其中，一页一页翻过去，像走过一段又一段路。';
  sql.transaction(() => {
    const insertBook = sql.prepare(
      'INSERT INTO books (title, author, cover, localCover, isbn, description, createdAt, color, ' +
        'readingProgress, readingDays, lastPunchDate, status) VALUES (?, ?, NULL, NULL, NULL, NULL, ?, ?, 0, 0, NULL, ?)',
    );
    for (let i = 0; i < books; i++) {
      const b = new Book({ title: `书名 ${i}`, author: `作者 ${i}`, createdAt: new Date(now - i * 1000) });
      insertBook.run(b.title, b.author, b.createdAt.getTime(), b.color, b.status);
    }
    const insertQuote = sql.prepare(
      'INSERT INTO quotes (bookId, content, page, chapter, note, tags, createdAt, updatedAt, isFavorite) ' +
        'VALUES (?, ?, NULL, NULL, ?, ?, ?, NULL, ?)',
    );
    for (let i = 0; i < count; i++) {
      const q = new Quote({
        bookId: (i % books) + 1,
        content: text.repeat(1 + (i % 4)).slice(0, 30 + ((i * 37) % 170)),
        note: i % 3 === 0 ? `第 ${i} 条的笔记` : undefined,
        tags: i % 2 === 0 ? ['人生', '阅读'] : [],
        // Spread over about two years, newest first.
        createdAt: new Date(now - i * 1_300_000),
        isFavorite: i % 10 === 0,
      });
      const m = q.toMap();
      insertQuote.run(m.bookId, m.content, m.note, m.tags, m.createdAt, m.isFavorite);
    }
  });
  sql.close();
  return dataDir;
}

async function measure(browser: Browser, dataDir: string, viewport: { width: number; height: number }) {
  const server = await startServer({ dataDir });
  try {
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    const page = await browser.newPage({ viewport });
    await page.addInitScript(() => {
      const w = window as unknown as { firstCard?: number };
      new MutationObserver((_, observer) => {
        if (w.firstCard === undefined && document.querySelector('[data-testid=quote-card]')) {
          observer.disconnect();
          // The card is on screen once the frame that holds it has been painted.
          requestAnimationFrame(() => setTimeout(() => (w.firstCard = performance.now())));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    const first = await (
      await page.waitForFunction(() => (window as unknown as { firstCard?: number }).firstCard, null, {
        timeout: 60_000,
      })
    ).jsonValue();
    // Nothing is waited for but the page settling: the timeline never asks for the whole list.
    const whole = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((r) => r.name.endsWith('/api/quotes/getAll')).length,
    );
    if (whole > 0) throw new Error('the timeline asked for every quote');
    await page.waitForTimeout(1500);
    const frames = await page.evaluate(
      async ({ scrollFrames, scrollStep }) => {
        const scroller = document.querySelector('[data-testid=quote-card]')!.closest('[class*=MuiBox]')!;
        let area: Element | null = scroller;
        while (area && getComputedStyle(area).overflowY !== 'auto') area = area.parentElement;
        const times: number[] = [];
        let last = performance.now();
        for (let i = 0; i < scrollFrames; i++) {
          area!.scrollTop += scrollStep;
          await new Promise(requestAnimationFrame);
          const t = performance.now();
          times.push(t - last);
          last = t;
        }
        return times;
      },
      { scrollFrames, scrollStep },
    );
    await page.close();
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      first: first as number,
      worst: sorted.at(-1)!,
      p95: sorted[Math.floor(sorted.length * 0.95)]!,
    };
  } finally {
    await server.stop();
  }
}

const browser = await launchChromium();
try {
  const arrangements = {
    portrait: { width: 390, height: 844 },
    landscape: { width: 1280, height: 800 },
  };
  const large = 1_000_000;
  const dataDirs: Record<number, string> = { 500: seededDataDir(500), [large]: seededDataDir(large) };
  for (const [arrangement, viewport] of Object.entries(arrangements)) {
    const results: Record<number, { first: number; worst: number; p95: number }> = {};
    // The two sizes take turns, so that the machine's drift weighs on both alike.
    const runs: Record<number, Awaited<ReturnType<typeof measure>>[]> = { 500: [], [large]: [] };
    for (let i = 0; i < rounds; i++) {
      for (const count of [500, large]) runs[count]!.push(await measure(browser, dataDirs[count]!, viewport));
    }
    for (const count of [500, large]) {
      const r = runs[count]!;
      results[count] = {
        first: median(r.map((run) => run.first)),
        worst: median(r.map((run) => run.worst)),
        p95: median(r.map((run) => run.p95)),
      };
      const m = results[count]!;
      console.log(
        `${arrangement.padEnd(9)} ${count.toLocaleString('en').padStart(9)} quotes: first card ${m.first.toFixed(0)} ms, ` +
          `scroll frames p95 ${m.p95.toFixed(1)} ms, worst ${m.worst.toFixed(1)} ms (aim ≤ 33 ms) (median of ${rounds})`,
      );
    }
    const small = results[500]!;
    const big = results[large]!;
    console.log(
      `${arrangement.padEnd(9)} first card after opening the app, 500 quotes: ${small.first.toFixed(0)} ms (aim < 250 ms)`,
    );
    console.log(
      `${arrangement.padEnd(9)} 1,000,000 / 500 first card:  ${(big.first / small.first).toFixed(2)}× (aim ≤ 1.1×)`,
    );
    console.log(
      `${arrangement.padEnd(9)} 1,000,000 / 500 worst frame: ${(big.worst / small.worst).toFixed(2)}× ` +
        `(${big.worst.toFixed(1)} vs ${small.worst.toFixed(1)} ms)`,
    );
  }
} finally {
  await browser.close();
}
