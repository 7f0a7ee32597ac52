import { Hono, type NotFoundHandler } from 'hono';
import type { Services } from '../services';
import { eventRoutes } from './events';

type RouteGroup = (app: Hono) => void;

/**
 * Binary transfers (photos, imported files, covers, archives) that don't fit the JSON operations. Each
 * group under "/files/" loads its code on its first request, by the path's first part after "/files/".
 */
function lazyRouteGroups(s: Services): Record<string, () => Promise<RouteGroup>> {
  const imports = () => import('./import').then((m) => (app: Hono) => m.importRoutes(app, s));
  return {
    covers: () => import('./covers').then((m) => (app) => m.coverRoutes(app, s)),
    ocr: () => import('./ocr').then((m) => (app) => m.ocrRoutes(app, s)),
    import: imports,
    'import-notes': imports,
    backups: () => import('./backups').then((m) => (app) => m.backupRoutes(app, s)),
  };
}

export function registerFileRoutes(app: Hono, s: Services, notFound: NotFoundHandler): void {
  const groups = lazyRouteGroups(s);
  const loaded = new Map<() => Promise<RouteGroup>, Promise<Hono>>();
  app.use('/files/*', async (c, next) => {
    const part = c.req.path.split('/')[2] ?? '';
    const load = Object.hasOwn(groups, part) ? groups[part]! : undefined;
    if (!load) return next();
    let routes = loaded.get(load);
    if (!routes) {
      routes = load().then((register) => {
        const sub = new Hono();
        register(sub);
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
    return (await routes).fetch(c.req.raw, c.env);
  });
  eventRoutes(app, s);
}
