import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { watchLibrary } from '../library-watcher';
import type { Services } from '../services';

const keepAliveMs = 25_000;

/**
 * GET /events: server-sent events for the open pages. "library" means the library was changed by
 * another process or a job of this server, so the lists are reloaded. The library is watched only
 * while a page listens.
 */
export function eventRoutes(app: Hono, s: Pick<Services, 'db'>): void {
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;

  app.get('/events', (c) =>
    streamSSE(c, async (stream) => {
      const send = () => void stream.writeSSE({ event: 'library', data: '' }).catch(() => undefined);
      listeners.add(send);
      stop ??= watchLibrary(
        () => s.db.dataVersion(),
        () => listeners.forEach((l) => l()),
      );
      const ping = setInterval(
        () => void stream.writeSSE({ event: 'ping', data: '' }).catch(() => undefined),
        keepAliveMs,
      );
      await new Promise<void>((resolve) => stream.onAbort(resolve));
      clearInterval(ping);
      listeners.delete(send);
      if (listeners.size === 0) {
        stop?.();
        stop = undefined;
      }
    }),
  );
}
