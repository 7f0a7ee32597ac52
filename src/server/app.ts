import type { Context } from 'hono';
// The preset whose router needs no building at the first request: a local server has a dozen routes.
import { Hono } from 'hono/quick';
import { bodyLimit } from 'hono/body-limit';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { errorText, failureText } from '../core/error-text';
import { accessControl, type AccessGate } from './access';
import { answerOperation, libraryRefusal, tooLargeReply, type ApiReply } from './api-call';
import type { FindOperation } from './api/define';
import { registerFileRoutes } from './routes';
import { pageHeader, type LibraryEvents } from './routes/events';
import { askForWindowHints, FirstScreenPage, readShell } from './first-screen-page';
import type { Services } from './services';
import { logger } from '../core/logger';

export interface AppOptions {
  /** The token, the devices and the pairing link of this server. */
  access: AccessGate;
  /** Extra host names this server answers to (from --host). */
  hosts: string[];
  handlers: FindOperation;
  services: Services;
  /** The open pages' event streams, which the server's own listener tells of API calls too. */
  events: LibraryEvents;
  /** Folder of the built web app. */
  webRoot: string;
  /** Draws home's first screen into the page; made here unless given. */
  firstScreen?: FirstScreenPage;
  log?: (line: string) => void;
}

export function createApp({
  access,
  hosts,
  handlers,
  services,
  events,
  webRoot,
  firstScreen = new FirstScreenPage(handlers, services),
  log = logger.error,
}: AppOptions): Hono {
  const app = new Hono();
  app.use('*', accessControl(access, hosts, webRoot));
  services.onSyncStatus = (status) => events.sync(status);
  services.onLibraryChanged = () => events.announce();
  services.backupJobs.onChange = (state) => events.backupJob(state);
  // Damage the start's check finds after the pages opened: they learn of it at once.
  void services.whenWritable().then(() => {
    if (services.damage) events.announce();
  });
  app.use('/api/*', (c, next) => events.around(c.req.header(pageHeader), next));
  app.use('*', async (c, next) => {
    const refusal = await libraryRefusal(services, c.req.method, c.req.path);
    return refusal ? reply(c, refusal) : next();
  });

  // The server's own listener answers these itself (see api-listener.ts); this route serves the
  // calls that reach the app, by the same steps.
  app.post('/api/:name{.+}', async (c) => {
    const name = c.req.param('name');
    const h = await handlers(name);
    if (!h) return c.json({ error: `unknown operation: ${name}` }, 404);
    const limited = bodyLimit({
      maxSize: h.maxBodyBytes,
      onError: (c) => reply(c, tooLargeReply(h.maxBodyBytes)),
    });
    let response: Response | undefined;
    const refused = await limited(c, async () => {
      // Reading may throw when the body is over its limit; that propagates to the limit's own reply.
      const text = await c.req.text();
      response = reply(c, await answerOperation(name, h, text, c.get('caller'), services, log));
    });
    return refused ?? response ?? c.res;
  });

  const notFound = (c: Context) => c.json({ error: `not found: ${c.req.method} ${c.req.path}` }, 404);
  registerFileRoutes(app, services, events, notFound);

  const root = relative(process.cwd(), webRoot) || '.';
  app.get('/', async (c, next) => {
    if (!existsSync(`${webRoot}/index.html`)) {
      return c.text('网页尚未构建：请先运行 npm run build', 500);
    }
    askForWindowHints(c);
    // Asked again every time: it names the scripts of the build being served, and holds the first
    // screen where one is drawn.
    const page = await firstScreen.page(c, await readShell(webRoot));
    if (page !== undefined) {
      // It holds excerpts: kept by no cache (the service worker keeps the shell without them).
      c.header('Cache-Control', 'no-store');
      c.header('X-Quillory-Drawn', '1');
      c.header('Vary', 'Cookie, Sec-CH-Viewport-Width, Sec-CH-Viewport-Height, Sec-CH-Prefers-Color-Scheme');
      return c.html(page);
    }
    return serveStatic({
      root,
      path: 'index.html',
      onFound: (_path, c) => c.header('Cache-Control', 'no-cache'),
    })(c, next);
  });
  // A build never changes what is under a name here (the names hold a hash of it): kept for good, and
  // sent compressed where the browser takes it (the build writes the copies).
  app.use(
    '/assets/*',
    serveStatic({
      root,
      precompressed: true,
      onFound: (_path, c) => c.header('Cache-Control', 'public, max-age=31536000, immutable'),
    }),
  );
  for (const file of ['/favicon.svg', '/sw.js', '/icons/*']) {
    app.use(file, serveStatic({ root }));
  }

  app.notFound(notFound);
  app.onError((error, c) => {
    log(`请求失败 ${c.req.method} ${c.req.path}: ${errorText(error)}`);
    return c.json({ error: failureText(error) }, 500);
  });
  return app;
}

function reply(c: Context, { status, body, close }: ApiReply): Response {
  if (close) c.header('connection', 'close');
  return c.body(body, status as ContentfulStatusCode, { 'content-type': 'application/json' });
}
