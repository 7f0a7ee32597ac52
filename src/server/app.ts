import type { Context } from 'hono';
// The preset whose router needs no building at the first request: a local server has a dozen routes.
import { Hono } from 'hono/quick';
import { bodyLimit } from 'hono/body-limit';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { errorText, failureText, storageText } from '../core/error-text';
import { accessControl, type AccessGate } from './access';
import { BadRequest, describeZodError, JsonReply, type AnyHandler, type FindOperation } from './api/define';
import { registerFileRoutes } from './routes';
import { LibraryEvents } from './routes/events';
import { tooLarge } from './too-large';
import type { Services } from './services';
import { logger } from '../core/logger';

export interface AppOptions {
  /** The token, the devices and the pairing link of this server. */
  access: AccessGate;
  /** Extra host names this server answers to (from --host). */
  hosts: string[];
  handlers: FindOperation;
  services: Services;
  /** Folder of the built web app. */
  webRoot: string;
  log?: (line: string) => void;
}

export function createApp({
  access,
  hosts,
  handlers,
  services,
  webRoot,
  log = logger.error,
}: AppOptions): Hono {
  const app = new Hono();
  app.use('*', accessControl(access, hosts, webRoot));
  const events = new LibraryEvents(services);
  services.onSyncStatus = (status) => events.sync(status);
  services.onLibraryChanged = () => events.announce();
  services.backupJobs.onChange = (state) => events.backupJob(state);
  // Damage the start's check finds after the pages opened: they learn of it at once.
  void services.whenWritable().then(() => {
    if (services.damage) events.announce();
  });
  app.use('/api/*', events.track);
  app.use('*', async (c, next) => {
    const damage = services.damage;
    if (!damage || servedWhileDamaged(c.req.method, c.req.path)) return next();
    return damaged(c, damage.file);
  });
  // Until the start's check has read the library through, its connection refuses writes and the jobs
  // with connections of their own wait: an upload or a job starts once the library is known sound.
  app.use('*', async (c, next) => {
    if (c.req.method !== 'GET' && (c.req.path.startsWith('/files/') || onOwnConnection.test(c.req.path))) {
      await services.whenWritable();
      const damage = services.damage;
      if (damage && !servedWhileDamaged(c.req.method, c.req.path)) return damaged(c, damage.file);
    }
    return next();
  });

  app.post('/api/:name{.+}', async (c) => {
    const name = c.req.param('name');
    const h = await handlers(name);
    if (!h) return c.json({ error: `unknown operation: ${name}` }, 404);
    const limited = bodyLimit({
      maxSize: h.maxBodyBytes,
      onError: (c) => tooLarge(c, `请求内容超过 ${h.maxBodyBytes} 字节`),
    });
    let response: Response | undefined;
    const refused = await limited(c, async () => {
      response = await runHandler(c, name, h, services, log);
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
    // Asked again every time: it names the scripts of the build being served.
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

/** The refusal of a damaged library; `damaged` tells an open page to show its way out. */
const damaged = (c: Context, file: string) =>
  c.json({ error: `书库文件已损坏：${file}`, damaged: true }, 503);

// Operations whose work runs on a connection of its own (a worker's), which the start's hold can't stop.
const onOwnConnection = /^\/api\/(import|backup|sync)\//;

// What a damaged library still serves: the page, the settings, and the restore into a fresh library.
const rescueOperations =
  /^\/api\/(app|prefs|secrets)\/|^\/api\/backup\/(preview|restoreLocal|restoreStaged|discardStaged|job)$/;

function servedWhileDamaged(method: string, path: string): boolean {
  if (path.startsWith('/api/')) return rescueOperations.test(path);
  if (path === '/files/backups') return method === 'POST';
  return !path.startsWith('/files/') && path !== '/events';
}

/** How long a request keeps trying while another connection (an import, a restore) holds the write lock. */
const busyRetryMs = 60_000;

const isBusy = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY');

// The connection refuses writes (query_only) while the start's check is reading the library.
const isHeld = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_READONLY';

/**
 * Runs `fn`, and runs it again later while the library is locked by another connection. The server's
 * connection waits only briefly for a lock, so the wait happens here, between event-loop turns, and
 * every other request keeps being answered meanwhile. Running again is safe: a write of one statement
 * that failed busy did nothing, and a write of several takes the lock before its first statement.
 */
async function runWhenFree<T>(
  fn: () => T | Promise<T>,
  library: Pick<Services, 'checking' | 'whenWritable'>,
): Promise<T> {
  const start = Date.now();
  for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
    try {
      return await fn();
    } catch (error) {
      if (isHeld(error) && library.checking()) {
        await library.whenWritable();
        continue;
      }
      if (!isBusy(error) || Date.now() - start + pause > busyRetryMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

async function runHandler(
  c: Context,
  name: string,
  h: AnyHandler,
  services: Services,
  log: (line: string) => void,
): Promise<Response> {
  // Reading may throw when the body is over its limit; that propagates to the limit's own reply.
  const text = await c.req.text();
  let body: unknown;
  try {
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    // A lone surrogate can only arrive escaped: most bodies (a 20 MB paste among them) skip the walk.
    body = escapedSurrogate.test(text) ? wellFormed(parsed) : parsed;
  } catch {
    return c.json({ error: '(body): malformed JSON' }, 400);
  }
  const parsed = h.input.safeParse(body);
  if (!parsed.success) return c.json({ error: describeZodError(parsed.error) }, 400);
  try {
    const result = await runWhenFree(() => h.run(parsed.data as never, c.get('caller')), services);
    if (result instanceof JsonReply) return c.body(result.body, 200, { 'content-type': 'application/json' });
    return c.json(result ?? null);
  } catch (error) {
    if (error instanceof BadRequest) return c.json({ error: error.message }, 400);
    // The start's check found damage while this request waited for it.
    if (services.damage) return damaged(c, services.damage.file);
    if (isBusy(error)) {
      log(`${name} 失败: ${errorText(error)}`);
      return c.json({ error: storageText(error) }, 503);
    }
    log(`${name} 失败: ${errorText(error)}`);
    // The engine's own words stay in the log; the page gets a message it can show.
    return c.json({ error: failureText(error) }, 500);
  }
}

const escapedSurrogate = /\\u[dD][89a-fA-F]/;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The parsed body with each lone surrogate ("\\ud800" in the JSON) replaced by U+FFFD: SQLite would
 * store it as invalid UTF-8, which reads back as three replacement characters.
 */
function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(loneSurrogate, '\ufffd');
  if (Array.isArray(value)) return value.map(wellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [wellFormed(k), wellFormed(v)]));
  }
  return value;
}
