import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  firstScreenId,
  isLandscape,
  type FirstScreen,
  type FirstView,
} from '../web/first-screen/first-screen';
import { windowCookie } from '../web/first-screen/remember-window';
import { takenOverName, type DrawnFor } from '../web/first-screen/settle-first-layout';
import type * as Renderer from '../web/first-screen/render-first-screen';
import { errorText } from '../core/error-text';
import { logger } from '../core/logger';
import type { Caller, ListenerBindings } from './access';
import type { FindOperation } from './api/define';
import { packageFile } from './package-root';
import type { Services } from './services';

/** The renderer, built apart from the server (React and the page's code), loaded on first use. */
export const rendererFile = packageFile('dist/first-screen/render-first-screen.cjs');

// The browser's hints of the window the page will have.
const hints = 'Sec-CH-Viewport-Width, Sec-CH-Viewport-Height, Sec-CH-Prefers-Color-Scheme';

/**
 * Asks the browser for the window hints from now on; Chromium sends them already on the page a sign-in
 * redirects to. Never as Critical-CH: Chromium would then follow the whole redirect again, a one-time
 * sign-in or pairing code included, which the first answer has used up.
 */
export function askForWindowHints(c: Context): void {
  c.header('Accept-CH', hints);
}

const ownZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The window to draw for (from the hints, else the page's cookie: "width|height|dark|time zone"), and whether its time zone is this server's; undefined when it isn't known. */
function windowOf(c: Context): FirstView | undefined {
  const [w, h, d, zone] = (getCookie(c, windowCookie) ?? '').split('|');
  // Days are grouped in the page's time zone: drawn here only where it is ours. A browser on this
  // machine that hasn't set the cookie yet shares the machine's.
  const network = (c.env as ListenerBindings | undefined)?.network === true;
  if (zone === undefined ? network : zone !== ownZone()) return undefined;
  const size = (hint: string, cookie: string | undefined) => {
    const n = Number(c.req.header(hint) ?? cookie);
    return Number.isInteger(n) && n > 0 && n < 100_000 ? n : undefined;
  };
  const width = size('sec-ch-viewport-width', w);
  const height = size('sec-ch-viewport-height', h);
  const scheme = c.req.header('sec-ch-prefers-color-scheme');
  if (width === undefined || height === undefined) return undefined;
  return { width, height, dark: scheme ? scheme === 'dark' : d === '1' };
}

/** Escapes JSON for a script element: no "</script>", "<!--" or line separator can end or bend it. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * index.html with home's first screen drawn in: the cards, their styles, and the data the page's
 * providers start from. A small script lays the cards out at their real heights in the first frame,
 * before it is painted; the module, preloaded meanwhile, runs after that paint. (Not preloading it
 * paints about 20 ms sooner, but the page then takes the screen over later, and a tap or a press in
 * between is lost.)
 */
export function withFirstScreen(
  shell: string,
  drawn: { html: string; styles: string },
  screen: FirstScreen,
  settle: string,
): string | undefined {
  const drawnFor: DrawnFor = {
    takenOver: takenOverName,
    zone: screen.zone,
    dark: screen.view.dark,
    landscape: isLandscape(screen.view),
  };
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(shell);
  if (!entry || !shell.includes('<div id="root"></div>')) return undefined;
  const src = entry[1]!;
  const load =
    `requestAnimationFrame(()=>setTimeout(()=>{const s=document.createElement("script");` +
    `s.type="module";s.crossOrigin="";s.src=${JSON.stringify(src)};document.head.append(s)}))`;
  return shell
    .replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}">`)
    .replace('</head>', `${drawn.styles}</head>`)
    .replace(
      '<div id="root"></div>',
      () =>
        // Marked until the page has taken it over: until then a press on it is only drawn.
        `<div id="root" data-drawn>${drawn.html}</div>` +
        `<script type="application/json" id="${firstScreenId}" data-first-screen>${scriptSafeJson(screen)}</script>` +
        `<script>requestAnimationFrame(()=>(${settle})(${scriptSafeJson(drawnFor)}));${load}</script>`,
    );
}

/**
 * Draws home's first screen into the page for a signed-in browser, from what the same operations the
 * page calls answer that caller. Anything unknown or failing leaves the page to draw itself as before.
 */
export class FirstScreenPage {
  private renderer?: Promise<typeof Renderer | undefined>;
  /** The day's review as last read, and the state of the library it was read from. */
  private review?: { at: string; answer: Promise<FirstScreen['review']> };

  constructor(
    private readonly handlers: FindOperation,
    private readonly services: Pick<Services, 'damage' | 'sql' | 'db'>,
    private readonly file: URL = rendererFile,
  ) {}

  /**
   * Loads the renderer now (once the server is listening and quiet), and draws home once in each
   * arrangement from the library as it is (a made-up screen where it has none to show), so that the
   * first page waits for neither the code nor its first, slowest, run and reads.
   */
  load(): Promise<typeof Renderer | undefined> {
    this.renderer ??= existsSync(this.file)
      ? (import(fileURLToPath(this.file)) as Promise<typeof Renderer>).then(
          async (renderer) => {
            // Read once (at a large library the day's review takes a while), drawn in both arrangements.
            const portrait = { width: 390, height: 844, dark: false };
            const read = await this.screenFor(renderer, portrait).catch(() => undefined);
            for (const view of [portrait, { width: 1280, height: 800, dark: true }]) {
              renderer.renderFirstScreen(read ? { ...read, view } : renderer.sampleScreen(view));
            }
            return renderer;
          },
          (error: unknown) => {
            logger.error(`无法载入首屏渲染: ${errorText(error)}`);
            return undefined;
          },
        )
      : Promise.resolve(undefined);
    return this.renderer;
  }

  /** The page with the first screen drawn in, or undefined to send the shell as it is. */
  async page(c: Context, shell: string): Promise<string | undefined> {
    const caller = c.get('caller') as Caller | undefined;
    // Only a signed-in browser's page holds the library; the service worker keeps a shell without it.
    if (!caller?.device || c.req.header('x-quillory-shell') !== undefined || this.services.damage) {
      return undefined;
    }
    const view = windowOf(c);
    if (!view) return undefined;
    try {
      const renderer = await this.load();
      if (!renderer) return undefined;
      const screen = await this.screenFor(renderer, view, caller);
      if (!screen) return undefined;
      return withFirstScreen(shell, renderer.renderFirstScreen(screen), screen, renderer.settleScript);
    } catch (error) {
      logger.error(`首屏渲染失败，由网页自己绘制: ${errorText(error)}`);
      return undefined;
    }
  }

  /** What home's first screen shows `caller`, read as the page reads it; undefined on a first run. */
  private async screenFor(
    renderer: typeof Renderer,
    view: FirstView,
    caller?: Caller,
  ): Promise<FirstScreen | undefined> {
    const call = async <T>(name: string, args: unknown = {}): Promise<T> => {
      const h = await this.handlers(name);
      if (!h) throw new Error(`unknown operation: ${name}`);
      const parsed = h.input.parse(args);
      const result = await h.run(parsed as never, caller);
      if (result !== null && typeof result === 'object' && 'body' in result && !Array.isArray(result)) {
        throw new Error(`${name} answers raw JSON`);
      }
      return result as T;
    };
    // Asked together, as the page asks them: one after another they add up. The day's review is read
    // again only once the library has changed (a write here or by another program) or the day has: at
    // a large library it takes longer than the rest together, and the page asks for it again anyway.
    const at = [
      (this.services.sql.prepare('SELECT total_changes() AS n').get() as { n: number }).n,
      this.services.db.dataVersion(),
      new Date().toDateString(),
    ].join('|');
    if (this.review?.at !== at) {
      this.review = { at, answer: call<FirstScreen['review']>('review/today').catch(() => null) };
    }
    const review = this.review.answer;
    const [prefs, page] = await Promise.all([
      call<FirstScreen['prefs']>('prefs/getAll'),
      call<FirstScreen['page']>('quotes/pageWithBooks', { limit: 50 }),
    ]);
    // The first run's pages are the page's own to draw.
    if (prefs.values.onboardingCompleted !== true) return undefined;
    const { days, bounds } = renderer.daysOf(page.quotes);
    const counts = await Promise.all(
      bounds.map((b) => call<number[]>('quotes/countBetween', { bounds: b, favorites: false })),
    );
    return {
      view,
      zone: ownZone(),
      prefs,
      page,
      review: await review,
      dayCounts: days.map((day, i) => [day, counts[i]![0]!]),
    };
  }
}

/** index.html as built, read at each opening: it names the scripts of the build being served. */
export const readShell = (webRoot: string) => readFile(`${webRoot}/index.html`, 'utf8');
