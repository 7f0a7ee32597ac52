import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { logger } from '../core/logger';
import { AccessGate } from './access';
import { apiListener } from './api-listener';
import { createHandlers } from './api/handlers';
import { findChromium } from './chromium';
import { errorText } from '../core/error-text';
import { closeServer, NetworkListeners, type LanStatus, type PairingLink } from './devices/network-listeners';
import { hostNamesFor, lanAddresses } from './host-names';
import { damageReport } from './library-check';
import { watchLibrary } from './library-watcher';
import { packageFile } from './package-root';
import { LazyWebApp, requestListener } from './request-listener';
import { LibraryEvents } from './routes/events';
import { Services } from './services';
import type { SyncJob } from './jobs/sync-job';

export const defaultPort = 7417;
const requestTimeoutMs = 60_000;
/**
 * How long after listening the code the first answers don't need is loaded: the web app (unless a
 * request asks for it sooner), sync and the automatic backup. Loading it blocks the thread.
 */
const settleMs = 100;

/** The server's connection waits at most this long for a lock on the thread that answers every request. */
export const eventLoopBusyMs = 20;

export interface ServeOptions {
  dataDir: string;
  port: number;
  host: string;
  open: boolean;
  /** Serve phones on the home network too (`--lan`), whatever the saved switch says. */
  lan: boolean;
  /** The home-network address to listen on instead of the machine's own ones. */
  lanAddress?: string;
  env: NodeJS.ProcessEnv;
}

export interface RunningServer {
  url: string;
  /** The home-network listener as it started. */
  lan: LanStatus;
  /** A pairing link for a phone, when the home network is served. */
  pairing?: PairingLink;
  close(): Promise<void>;
}

export async function serve(options: ServeOptions, onQuit: () => void): Promise<RunningServer> {
  const services = Services.open(options.dataDir, options.env, eventLoopBusyMs);
  let stopLibraryWork = () => {};
  // A damaged library is reported and left alone; the page then offers only the restore. The header
  // and schema are checked now; the rest of the file on a worker once the server answers.
  const damage = services.openLibraryChecking((found) => {
    stopLibraryWork();
    console.error(damageReport(found));
  });
  if (damage) console.error(damageReport(damage));
  await services.removeLeftovers();
  const token = randomBytes(24).toString('base64url');
  const access = new AccessGate(token, services.devices);
  const hosts = hostNamesFor(options.host);
  const webRoot = fileURLToPath(packageFile('dist/web'));
  const events = new LibraryEvents(services);
  const web = new LazyWebApp(
    () =>
      Promise.all([import('./app'), import('./first-screen-page')]).then(
        ([{ createApp }, { FirstScreenPage }]) => {
          const firstScreen = new FirstScreenPage(handlers, services);
          // The first screen's renderer next, so that the first page needn't wait for it.
          setImmediate(() => void firstScreen.load());
          return createApp({ access, hosts, handlers, services, events, webRoot, firstScreen });
        },
      ),
    logger.error,
  );
  const lan = new NetworkListeners({
    access,
    store: services.devices,
    addresses: () => (options.lanAddress ? [options.lanAddress] : lanAddresses()),
    listener: requestListener((req, res, network) => api(req, res, network), web.answer, true),
    requestTimeoutMs,
  });
  const handlers = createHandlers(services, { quit: () => setTimeout(onQuit, 50), lan });
  const api = apiListener({ access, hosts, handlers, services, events });

  const server = createServer(
    // A body that trickles in holds a connection; a minute is ample for the largest upload on this machine.
    { requestTimeout: requestTimeoutMs },
    requestListener(api, web.answer, false),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, resolve);
  });
  let settling: NodeJS.Timeout | undefined;
  const settled = new Promise<void>((resolve) => (settling = setTimeout(resolve, settleMs)));
  void settled.then(() => web.preload());

  // After listening, a chunk at a time: the server answers meanwhile, searching in SQL until it is built.
  if (!services.damage) {
    const db = services.db;
    void db.startSearchIndex(quietPause(server));
    // Another program's commit rebuilds it now, rather than at the next search.
    const stopWatching = watchLibrary(
      () => db.dataVersion(),
      () => db.refreshSearchIndex(),
    );
    // Sync rounds and the automatic backup start once the library is known sound and the first answers
    // have gone (their code loads then).
    let stopped = false;
    let scheduled: SyncJob | undefined;
    void Promise.all([services.whenWritable(), settled])
      .then(async () => {
        if (services.damage || stopped) return;
        const job = await services.syncJob();
        if (stopped) return;
        (scheduled = job).schedule();
        await services.startBackupScheduler(quietFor(server, 60_000));
      })
      .catch((error: unknown) => console.error(`自动同步和自动备份未能启动：${errorText(error)}`));
    stopLibraryWork = () => {
      stopLibraryWork = () => {};
      stopped = true;
      scheduled?.stop();
      stopWatching();
      // A build still under way would read the closed connection at its next slice.
      db.stopSearchIndex();
    };
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  const origin = `http://${shownHost}:${port}`;
  const url = `${origin}/?token=${token}`;
  // A browser's command line is readable by every local user: it gets a code that works once.
  if (options.open) openInBrowser(`${origin}/?code=${access.issueCode()}`, options.env);
  const lanStatus = await lan.start(port, options.lan);

  return {
    url,
    lan: lanStatus,
    pairing: lan.pair(),
    close: async () => {
      // A server closed at once loads nothing more.
      clearTimeout(settling);
      await Promise.all([lan.close(), closeServer(server)]);
      stopLibraryWork();
      services.close();
    },
  };
}

/**
 * How long after the last new connection the search index build waits before reading on. Longer than a
 * turn of the event loop under a burst of requests: the server can't see the connections still
 * waiting to be accepted, only the last one it took.
 */
const connectionQuietMs = 100;

/**
 * The pause between two slices of the search index build. Node accepts one new connection per turn of
 * its event loop, so whatever runs in each turn delays every connection still waiting: while
 * connections are arriving (a page's first requests, fifty clients at once) the build waits for them;
 * otherwise it lets the loop turn once between slices.
 */
function quietPause(server: Server): () => Promise<void> {
  let lastConnection = performance.now();
  server.on('connection', () => {
    lastConnection = performance.now();
  });
  return () =>
    new Promise((resolve) => {
      const wait = () => {
        const quietFor = performance.now() - lastConnection;
        if (quietFor >= connectionQuietMs) setImmediate(resolve);
        else setTimeout(wait, connectionQuietMs - quietFor);
      };
      wait();
    });
}

/** True once no new connection has come for `ms`: nobody is using the server right now. */
function quietFor(server: Server, ms: number): () => boolean {
  let lastConnection = performance.now();
  server.on('connection', () => {
    lastConnection = performance.now();
  });
  return () => performance.now() - lastConnection >= ms;
}

const browserGiveUpMs = 5000;

/** A Chromium app window where one is found (Escape can then close it), else the system browser. */
function openInBrowser(url: string, env: NodeJS.ProcessEnv): void {
  const chromium = findChromium(env);
  const [cmd, args] = chromium
    ? [
        chromium,
        [`--app=${url}`, '--window-size=1280,800', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      ]
    : process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : ['xdg-open', [url]];
  const child = spawn(cmd, args, { stdio: 'ignore', detached: true });
  const startedAt = Date.now();
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    console.error('无法打开浏览器，请手动打开上面的地址');
  };
  child.on('error', tell);
  // A browser that can't reach a display gives up at once; one handing the page to a running browser exits 0.
  child.on('exit', (code) => {
    if (code !== 0 && Date.now() - startedAt < browserGiveUpMs) tell();
  });
  child.unref();
}
