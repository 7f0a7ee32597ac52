// The timeline in Chromium against a real server: time from opening the app to the first drawn quote
// card, and the frame times of a fixed scroll that reads pages as it goes, with 1,000,000 quotes as a
// ratio to 500 quotes in the same run. The first card is also set against a static page of the same
// cards (the DOM and styles the app drew, without its scripts), at a first and at a second open.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { Book } from '../../src/core/models/book';
import { Quote } from '../../src/core/models/quote';
import { Library } from '../../src/core/library/library';
import { dataLayout } from '../../src/server/data-dir';
import { openSqlite } from '../../src/server/adapters/sqlite';
import { startServer } from '../../test/e2e/server';
import { withProfile } from '../chromium';
import { median } from '../median';

const rounds = 5;
/**
 * 240 frames of 40 px each: one run scrolls 9,600 px, by the same step per frame for both sizes.
 */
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

/** Marks `firstCard` once the frame holding the first quote card has been painted. */
async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { firstCard?: number };
    new MutationObserver((_, observer) => {
      if (w.firstCard === undefined && document.querySelector('[data-testid=quote-card]')) {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.firstCard = performance.now())));
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Opens `url` in a new page of `context`: the time of its first card, after the navigation began. */
async function openAt(context: BrowserContext, url: string): Promise<{ page: Page; first: number }> {
  const page = await context.newPage();
  await watchFirstCard(page);
  await page.goto(url);
  const first = await (
    await page.waitForFunction(() => (window as unknown as { firstCard?: number }).firstCard, null, {
      timeout: 60_000,
    })
  ).jsonValue();
  return { page, first: first as number };
}

/** The page as drawn, its styles written out and its scripts taken away. */
function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const css = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .join('\n');
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy
      .querySelectorAll('script, link[rel=modulepreload], link[rel=stylesheet], style')
      .forEach((e) => e.remove());
    const style = document.createElement('style');
    style.textContent = css;
    copy.querySelector('head')!.append(style);
    return `<!doctype html>${copy.outerHTML}`;
  });
}

/** Serves `html` as the app's index.html is served: over loopback, asked again at every open. */
async function serveStatic(html: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Run {
  first: number;
  /** The first card at a second open in the same browser profile (caches and service worker warm). */
  again: number;
  worst: number;
  p95: number;
  /** Of the static copy of the first screen, when asked for. */
  staticFirst?: number;
  staticAgain?: number;
}

async function measure(
  dataDir: string,
  viewport: { width: number; height: number },
  withStatic: boolean,
): Promise<Run> {
  // In the browser's time zone, as a browser on the machine that runs the server has it: the first
  // screen is drawn by the server in its own.
  const server = await startServer({
    dataDir,
    env: { TZ: Intl.DateTimeFormat().resolvedOptions().timeZone },
  });
  try {
    await server.api('prefs/set', { key: 'privacyAccepted', value: true });
    await server.api('prefs/set', { key: 'onboardingCompleted', value: true });
    const { run, copy } = await withProfile(viewport, async (context) => {
      const { page, first } = await openAt(context, server.url);
      // Nothing is waited for but the page settling: the timeline never asks for the whole list.
      const whole = await page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((r) => r.name.endsWith('/api/quotes/getAll'))
            .length,
      );
      if (whole > 0) throw new Error('the timeline asked for every quote');
      const copy = withStatic ? await staticCopy(page) : undefined;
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
      // A returning user: the service worker has kept the shell by now.
      await page.evaluate(() => navigator.serviceWorker?.ready);
      await page.close();
      const second = await openAt(context, server.url);
      await second.page.close();
      const sorted = [...frames].sort((a, b) => a - b);
      const run: Run = {
        first,
        again: second.first,
        worst: sorted.at(-1)!,
        p95: sorted[Math.floor(sorted.length * 0.95)]!,
      };
      return { run, copy };
    });
    if (copy) {
      const served = await serveStatic(copy);
      try {
        await withProfile(viewport, async (context) => {
          const a = await openAt(context, served.url);
          await a.page.close();
          const b = await openAt(context, served.url);
          run.staticFirst = a.first;
          run.staticAgain = b.first;
        });
      } finally {
        await served.stop();
      }
    }
    return run;
  } finally {
    await server.stop();
  }
}

const arrangements = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 1280, height: 800 },
};
const large = 1_000_000;
const dataDirs: Record<number, string> = { 500: seededDataDir(500), [large]: seededDataDir(large) };
for (const [arrangement, viewport] of Object.entries(arrangements)) {
  const results: Record<number, { first: number; worst: number; p95: number }> = {};
  // The two sizes take turns, so that the machine's drift weighs on both alike; the static page is
  // opened beside each small one.
  const runs: Record<number, Run[]> = { 500: [], [large]: [] };
  for (let i = 0; i < rounds; i++) {
    for (const count of [500, large]) {
      runs[count]!.push(await measure(dataDirs[count]!, viewport, count === 500));
    }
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
  const smallRuns = runs[500]!;
  const app = { first: small.first, again: median(smallRuns.map((r) => r.again)) };
  const plain = {
    first: median(smallRuns.map((r) => r.staticFirst!)),
    again: median(smallRuns.map((r) => r.staticAgain!)),
  };
  // Each round's own ratio, so that the load of that moment weighs on both sides alike.
  const ratio = (ours: (r: Run) => number, theirs: (r: Run) => number) =>
    median(smallRuns.map((r) => ours(r) / theirs(r)));
  console.log(
    `${arrangement.padEnd(9)} first card, 500 quotes: ${app.first.toFixed(0)} ms, static page of the same cards ` +
      `${plain.first.toFixed(0)} ms: ${ratio(
        (r) => r.first,
        (r) => r.staticFirst!,
      ).toFixed(2)}× (aim ≤ 2×)`,
  );
  console.log(
    `${arrangement.padEnd(9)} second open, 500 quotes: ${app.again.toFixed(0)} ms, static page ` +
      `${plain.again.toFixed(0)} ms: ${ratio(
        (r) => r.again,
        (r) => r.staticAgain!,
      ).toFixed(2)}×`,
  );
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
