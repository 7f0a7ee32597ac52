import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { watchLibrary } from '../library-watcher';
import type { Services } from '../services';

const keepAliveMs = 25_000;
/** Open streams one device (or the token) may hold: a page each, more tabs than anyone keeps. */
export const streamsPerCaller = 16;
/** Open streams in all, so that no one can hold the server's connections. */
export const streamsInAll = 256;

/**
 * GET /events: server-sent events for the open pages. "library" means the library changed: by another
 * process, a job of this server, or a request of any page (another device's edit shows at once), so
 * the lists are reloaded. The library is watched only while a page listens.
 */
export function eventRoutes(app: Hono, s: Pick<Services, 'db' | 'sql'>): void {
  const listeners = new Set<() => void>();
  const open = new Map<string, number>();
  let total = 0;
  let stop: (() => void) | undefined;

  // data_version moves for other connections' commits, total_changes() for this connection's own.
  const version = () =>
    s.db.dataVersion() + (s.sql.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

  app.get('/events', (c) => {
    const caller = c.get('caller');
    const key = caller?.device?.id ?? 'token';
    const mine = open.get(key) ?? 0;
    if (mine >= streamsPerCaller || total >= streamsInAll) {
      return c.json({ error: '打开的页面过多，请关闭一些 Quillory 页面后重试' }, 429);
    }
    open.set(key, mine + 1);
    total += 1;
    return streamSSE(c, async (stream) => {
      const send = () => void stream.writeSSE({ event: 'library', data: '' }).catch(() => undefined);
      listeners.add(send);
      try {
        stop ??= watchLibrary(version, () => listeners.forEach((l) => l()));
        const ping = setInterval(
          () => void stream.writeSSE({ event: 'ping', data: '' }).catch(() => undefined),
          keepAliveMs,
        );
        await new Promise<void>((resolve) => stream.onAbort(resolve));
        clearInterval(ping);
      } finally {
        listeners.delete(send);
        total -= 1;
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
        if (listeners.size === 0) {
          stop?.();
          stop = undefined;
        }
      }
    });
  });
}
