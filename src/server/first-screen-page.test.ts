import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Book } from '../core/models/book';
import { Quote } from '../core/models/quote';
import { makeServerApp, testToken } from '../../test/server-app';
import { scriptSafeJson } from './first-screen-page';

const folder = mkdtempSync(join(tmpdir(), 'quillory-first-screen-'));
const webRoot = join(folder, 'web');
mkdirSync(webRoot);
// The shell as the build writes it.
writeFileSync(
  join(webRoot, 'index.html'),
  '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-1a2b.js"></script>' +
    '</head><body><div id="root"></div></body></html>',
);

/** A stand-in for the built renderer: draws the excerpts' text, or fails when told to. */
function fakeRenderer(fails = false): URL {
  // The outcome is part of the file name because an imported module is cached by its URL: under
  // one name, a test could get the other variant.
  const file = join(folder, `renderer-${fails}.mjs`);
  // `fails` becomes a literal in the module's source, so the failing variant throws at each
  // render. The drawn markup holds the length of each quote, not its text. The day's bounds, 0 to
  // 1e15, are wide enough to take in the quote whatever the clock says.
  writeFileSync(
    file,
    `export const settleScript = 'function settle(){}';
     export const daysOf = () => ({ days: ['2027-01-03'], bounds: [[0, 1e15]] });
     export const sampleScreen = () => ({ page: { quotes: [] } });
     export function renderFirstScreen(screen) {
       if (${fails}) throw new Error('no document');
       return { html: '<p>drawn: ' + screen.page.quotes.map((q) => q.content.length).join(',') + '</p>', styles: '<style></style>' };
     }`,
  );
  return pathToFileURL(file);
}

/**
 * The zone of the process running the tests, and so of the app in it; a window cookie must name
 * the same one for the page to be drawn.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const hints = {
  'sec-ch-viewport-width': '390',
  'sec-ch-viewport-height': '844',
  'sec-ch-prefers-color-scheme': 'light',
};
/**
 * Holds what could end a script element or open a comment inside it, plus a line separator; the
 * tests for plain pages search for its first characters.
 */
const secret = '秘密的书摘 </script><script>alert(1)</script><!-- \u2028 end';

/**
 * The defaults meet the conditions for drawing once the browser is signed in and its window known;
 * each option takes one away.
 */
function setUp({ fails = false, onboarded = true } = {}) {
  const made = makeServerApp({ webRoot, renderer: fakeRenderer(fails) });
  const { services } = made;
  services.prefs.setBool('onboardingCompleted', onboarded);
  const bookId = services.db.books.insert(new Book({ title: '书 </script>', author: '作者' }));
  services.db.quotes.insert(new Quote({ bookId, content: secret }));
  return { ...made, bookId };
}

async function signIn(app: ReturnType<typeof setUp>['app']): Promise<string> {
  const res = await app.request(`http://127.0.0.1:7417/?token=${testToken}`, {
    headers: { host: '127.0.0.1:7417' },
  });
  expect(res.status).toBe(303);
  // The page it leads to is drawn for the window the browser then describes; never critical, or
  // Chromium would send the one-time sign-in again.
  expect(res.headers.get('accept-ch')).toContain('Sec-CH-Viewport-Width');
  expect(res.headers.get('critical-ch')).toBeNull();
  // Only name=value goes back in a Cookie header, so the attributes after the first semicolon are
  // cut off.
  return res.headers.get('set-cookie')!.split(';')[0]!;
}

const open = (app: ReturnType<typeof setUp>['app'], headers: Record<string, string>) =>
  app.request('http://127.0.0.1:7417/', { headers: { host: '127.0.0.1:7417', ...headers } });

/**
 * Stops at the first closing tag, across line breaks: data that ended its element early would come
 * back cut short and fail to parse.
 */
const embedded = (html: string) =>
  /<script type="application\/json" id="quillory-first-screen" data-first-screen>(.*?)<\/script>/s.exec(
    html,
  )?.[1];

describe('the first screen drawn into the page', () => {
  it('is drawn for a signed-in browser from its operations, with the data escaped and the module after the paint', async () => {
    const { app } = setUp();
    const res = await open(app, { cookie: await signIn(app), ...hints });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-quillory-drawn')).toBe('1');
    const html = await res.text();
    expect(html).toContain(`<div id="root" data-drawn><p>drawn: ${secret.length}</p></div>`);
    // The module is preloaded, and run by the inline script after the first paint.
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-1a2b.js">');
    expect(html).toContain('s.src="/assets/index-1a2b.js"');
    expect(html).not.toContain('<script type="module"');
    // Nothing of the data can end its script element or open a comment: the only "</script>" and "<!--"
    // are the page's own.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html).not.toContain('<!--');
    const data = JSON.parse(embedded(html)!);
    expect(data.page.quotes[0].content).toBe(secret);
    expect(data.page.books[0].title).toBe('书 </script>');
    expect(data.dayCounts).toEqual([['2027-01-03', 1]]);
    expect(data.view).toEqual({ width: 390, height: 844, dark: false });
  });

  it("reads the day's review again once the library has changed", async () => {
    const { app, services, bookId } = setUp();
    const cookie = await signIn(app);
    const review = async () =>
      JSON.parse(embedded(await (await open(app, { cookie, ...hints })).text())!).review;
    expect((await review()).quoteCount).toBe(1);
    // Asked twice with nothing changed, so anything kept from the first answer is in use before
    // the insert; a stale review would still say 1 at the end.
    expect((await review()).quoteCount).toBe(1);
    services.db.quotes.insert(new Quote({ bookId, content: '又一条' }));
    expect((await review()).quoteCount).toBe(2);
  });

  // Both rows send full window hints, so only the missing sign-in cookie can explain the plain
  // page. A bearer token doesn't stand in for that cookie.
  it.each([
    ['a browser that is not signed in', { ...hints }],
    ['a script with the token', { authorization: `Bearer ${testToken}`, ...hints }],
  ])('holds no library content for %s', async (_, headers) => {
    const { app } = setUp();
    const html = await (await open(app, headers)).text();
    expect(embedded(html)).toBeUndefined();
    expect(html).not.toContain('秘密');
    expect(html).toContain('<script type="module" crossorigin src="/assets/index-1a2b.js">');
  });

  // Each row breaks a single condition and leaves the rest in place, sign-in included. Even a
  // failing renderer must still give status 200 and a page that can start by itself.
  it.each([
    ['the service worker asks for the shell', { 'x-quillory-shell': '1', ...hints }, {}],
    ['the window is not known', {}, {}],
    [
      'the page is in another time zone',
      { cookie: 'quillory_window=390%7C844%7C0%7CAmerica%2FLima', ...hints },
      {},
    ],
    ['the first run is not done', hints, { onboarded: false }],
    ['the renderer fails', hints, { fails: true }],
  ])('is left to the page when %s', async (_, headers: Record<string, string>, options) => {
    const { app } = setUp(options);
    // A browser sends all its cookies in one header, so the row's cookie is joined to the sign-in;
    // passed after the spread below, the joined value replaces the row's.
    const cookie = [await signIn(app), headers.cookie].filter(Boolean).join('; ');
    const res = await open(app, { ...headers, cookie });
    expect(res.status).toBe(200);
    expect(embedded(await res.text())).toBeUndefined();
  });

  it("is drawn for the window the page's cookie describes where the browser sends no hints", async () => {
    const { app } = setUp();
    // Width, height, dark and time zone, parted by bars: the 1 comes back as `dark: true`. No
    // hints are sent, so the size can come only from here.
    const window = encodeURIComponent(`1280|800|1|${zone}`);
    const res = await open(app, { cookie: `${await signIn(app)}; quillory_window=${window}` });
    expect(JSON.parse(embedded(await res.text())!).view).toEqual({ width: 1280, height: 800, dark: true });
  });
});

describe('scriptSafeJson', () => {
  it('writes no character that could end or bend a script element, and reads back the same', () => {
    const value = { text: '</script><!-- a & b > c \u2028\u2029 </SCRIPT>' };
    const out = scriptSafeJson(value);
    // Parsing must give the value back unchanged, so the escapes have to be JSON's own: HTML
    // entities aren't decoded inside a script element.
    expect(out).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(out)).toEqual(value);
  });
});
