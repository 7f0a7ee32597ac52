import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { watchLibrary } from '../library-watcher';
import type { Services } from '../services';

const keepAliveMs = 25_000;
/** Open streams one device (or the token) may hold: a page each, more tabs than anyone keeps. */
export const streamsPerCaller = 16;
/** Open streams in all, so that no one can hold the server's connections. */
export const streamsInAll = 256;

/** The header (and the `page` of /events) by which a page names itself, so it isn't told of its own changes. */
export const pageHeader = 'x-quillory-page';

interface Listener {
  page?: string;
  /** The signed-in device whose page this is; none for the token. */
  device?: string;
  /** Ends the stream of a device no longer signed in. */
  close?(): void;
  send(): void;
  /** The sync's status, as JSON text. */
  sendSync?(data: string): void;
  /** A backup or restore job's state, as JSON text. */
  sendBackup?(data: string): void;
}

/**
 * Tells the open pages that the library changed: by another process or a job of this server (SQLite's
 * data_version moves only for other connections), or by a request of another page, a phone's edit
 * shown on the desktop at once. A page isn't told of its own changes: it has them already.
 */
export class LibraryEvents {
  private readonly listeners = new Set<Listener>();
  private stopWatching?: () => void;

  private stopWatchingDevices?: () => void;

  constructor(private readonly s: Pick<Services, 'db' | 'sql' | 'damage' | 'devices'>) {}

  /** Around every API request, from page `page`: one that changed the library tells every other page. */
  async around<T>(page: string | undefined, answer: () => Promise<T>): Promise<T> {
    if (this.listeners.size === 0 || this.s.damage) return answer();
    const before = this.changes();
    const answered = await answer();
    // A request that overlapped another page's write may tell its own page too: one reload more, none missed.
    if (this.changes() !== before) this.tell(page);
    return answered;
  }

  get size(): number {
    return this.listeners.size;
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    this.stopWatching ??= watchLibrary(
      () => this.s.db.dataVersion(),
      () => this.tell(undefined),
    );
    // A device removed here or by `quillory devices revoke` hears nothing more: its streams end at once.
    this.stopWatchingDevices ??= this.s.devices.watch(() => this.closeSignedOut());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.stopWatchingDevices?.();
      this.stopWatchingDevices = undefined;
    };
  }

  /** Ends the streams of devices no longer signed in. */
  closeSignedOut(): void {
    for (const l of this.listeners) {
      if (l.device !== undefined && !this.s.devices.isSignedIn(l.device)) l.close?.();
    }
  }

  /** Tells every open page to read the library again. */
  announce(): void {
    this.tell(undefined);
  }

  /** Tells every open page how the sync stands (its progress, its result). */
  sync(status: unknown): void {
    const data = JSON.stringify(status);
    for (const l of this.listeners) l.sendSync?.(data);
  }

  /** Tells every open page how a backup or restore job stands (its progress, its outcome). */
  backupJob(state: unknown): void {
    const data = JSON.stringify(state);
    for (const l of this.listeners) l.sendBackup?.(data);
  }

  private tell(except: string | undefined): void {
    for (const l of this.listeners) if (except === undefined || l.page !== except) l.send();
  }

  private changes(): number {
    return (this.s.sql.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
  }
}

/**
 * GET /events: server-sent events for the open pages; "library" means the lists are to be reloaded,
 * "sync" and "backup" carry the sync's status and a backup job's state, "signedOut" ends the stream of
 * a device just removed.
 * Streams are capped per device and in all (429 beyond).
 */
export function eventRoutes(app: Hono, events: LibraryEvents): void {
  const open = new Map<string, number>();

  app.get('/events', (c) => {
    const device = c.get('caller')?.device?.id;
    const key = device ?? 'token';
    const mine = open.get(key) ?? 0;
    if (mine >= streamsPerCaller || events.size >= streamsInAll) {
      return c.json({ error: '打开的页面过多，请关闭一些 Quillory 页面后重试' }, 429);
    }
    open.set(key, mine + 1);
    const page = c.req.query('page');
    return streamSSE(c, async (stream) => {
      let ended!: () => void;
      const end = new Promise<void>((resolve) => (ended = resolve));
      stream.onAbort(ended);
      const stop = events.listen({
        page,
        device,
        // The page is told why before the stream ends, so it shows that it is signed out at once
        // instead of trying the stream again.
        close: () =>
          void stream
            .writeSSE({ event: 'signedOut', data: '' })
            .catch(() => undefined)
            .finally(ended),
        send: () => void stream.writeSSE({ event: 'library', data: '' }).catch(() => undefined),
        sendSync: (data) => void stream.writeSSE({ event: 'sync', data }).catch(() => undefined),
        sendBackup: (data) => void stream.writeSSE({ event: 'backup', data }).catch(() => undefined),
      });
      const ping = setInterval(() => {
        // Where the folder can't be watched, a removal is still noticed here.
        events.closeSignedOut();
        void stream.writeSSE({ event: 'ping', data: '' }).catch(() => undefined);
      }, keepAliveMs);
      try {
        await end;
      } finally {
        clearInterval(ping);
        stop();
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      }
    });
  });
}
