import type { NotFoundHandler } from 'hono';
import { Hono } from 'hono/quick';
import type { Services } from '../services';
import { eventRoutes, type LibraryEvents } from './events';
import { manifestRoutes } from './manifest';

type RouteGroup = (app: Hono) => void;

/** A group's own app; `vars` carries what the app's middleware set on the request. */
type GroupApp = Hono<{ Bindings: { vars: Record<string, unknown> }; Variables: Record<string, unknown> }>;

/**
 * Binary transfers (photos, imported files, covers, archives) that don't fit the JSON operations. Each
 * group under "/files/" loads its code on its first request, by the path's first part after "/files/".
 */
function lazyRouteGroups(s: Services): Record<string, () => Promise<RouteGroup>> {
  const imports = () => import('./import').then((m) => (app: Hono) => m.importRoutes(app, s));
  return {
    covers: () => import('./covers').then((m) => (app) => m.coverRoutes(app, s)),
    ocr: () => import('../recognition/ocr-routes').then((m) => (app) => m.ocrRoutes(app, s)),
    'isbn-scan': () => import('./isbn-scan').then((m) => (app) => m.isbnScanRoutes(app)),
    import: imports,
    'import-notes': imports,
    backups: () => import('./backups').then((m) => (app) => m.backupRoutes(app, s)),
    export: () => import('./exports').then((m) => (app) => m.exportRoutes(app, s)),
  };
}

export function registerFileRoutes(
  app: Hono,
  s: Services,
  events: LibraryEvents,
  notFound: NotFoundHandler,
): void {
  const groups = lazyRouteGroups(s);
  const loaded = new Map<() => Promise<RouteGroup>, Promise<GroupApp>>();
  app.use('/files/*', async (c, next) => {
    const part = c.req.path.split('/')[2] ?? '';
    const load = Object.hasOwn(groups, part) ? groups[part]! : undefined;
    if (!load) return next();
    let routes = loaded.get(load);
    if (!routes) {
      routes = load().then((register) => {
        const sub: GroupApp = new Hono();
        // What the app's middleware set on the request (who sent it) is the group's too.
        sub.use('*', async (c, next) => {
          for (const [key, value] of Object.entries(c.env.vars)) c.set(key, value);
          await next();
        });
        register(sub as unknown as Hono);
        // What the group doesn't answer, and what it throws, the app answers as its own.
        sub.notFound(notFound);
        sub.onError((error) => {
          throw error;
        });
        return sub;
      });
      routes.catch(() => loaded.delete(load));
      loaded.set(load, routes);
    }
    return (await routes).fetch(c.req.raw, { ...(c.env as object), vars: c.var });
  });
  eventRoutes(app, events);
  manifestRoutes(app);
}
