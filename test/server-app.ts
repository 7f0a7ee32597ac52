import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { createHandlers } from '../src/server/api/handlers';
import { AccessGate } from '../src/server/access';
import { apiListener } from '../src/server/api-listener';
import { createApp } from '../src/server/app';
import { FirstScreenPage } from '../src/server/first-screen-page';
import { LazyWebApp, requestListener } from '../src/server/request-listener';
import { LibraryEvents } from '../src/server/routes/events';
import { NetworkListeners } from '../src/server/devices/network-listeners';
import { eventLoopBusyMs } from '../src/server/serve';
import { Services } from '../src/server/services';

export const testToken = 'test-token-0123456789';
export const testOrigin = 'http://127.0.0.1:7417';

// Every app a test file makes is closed, and its folder removed, once the file is done.
const made: Services[] = [];
const lans: NetworkListeners[] = [];
afterAll(async () => {
  await Promise.all(lans.splice(0).map((lan) => lan.close()));
  for (const services of made.splice(0)) {
    services.close();
    rmSync(services.layout.root, { recursive: true, force: true });
  }
});

/** The "home network" of the tests: a second loopback address, which Linux answers without set-up. */
export const testLanAddress = '127.0.0.2';

/**
 * The open book catalogues at a closed loopback port unless a test gives its fake: a lookup in a test
 * never leaves the machine.
 */
export const noOutsideLookups = {
  QUILLORY_OPEN_LIBRARY_URL: 'http://127.0.0.1:9',
  QUILLORY_OPEN_LIBRARY_COVERS_URL: 'http://127.0.0.1:9',
  QUILLORY_GOOGLE_BOOKS_URL: 'http://127.0.0.1:9',
};

/**
 * The whole server as a Hono app on a fresh temp data folder, with no web build behind it and the
 * credential store kept in the folder (never the OS keyring of the machine running the tests). Its
 * home-network listener (`lan`, off until `lan.start(0, true)`) serves `testLanAddress`; `now` is the
 * access control's clock.
 */
export function makeServerApp({
  env = {},
  hosts = [],
  quit = () => {},
  log = () => {},
  webRoot = '/nonexistent',
  now = Date.now,
  prepare = () => {},
  renderer,
}: {
  env?: NodeJS.ProcessEnv;
  hosts?: string[];
  quit?: () => void;
  log?: (line: string) => void;
  webRoot?: string;
  now?: () => number;
  /** Runs on the fresh data folder before the app is made, as the server's start does its work. */
  prepare?: (services: Services) => void;
  /** The first screen's renderer module, instead of the built one. */
  renderer?: URL;
} = {}) {
  const services = Services.open(
    mkdtempSync(join(tmpdir(), 'quillory-server-')),
    { ...noOutsideLookups, ...env, QUILLORY_KEYRING: 'off' },
    eventLoopBusyMs,
  );
  made.push(services);
  prepare(services);
  const access = new AccessGate(testToken, services.devices, now);
  const events = new LibraryEvents(services);
  // The home network's requests take the server's own way: API calls by its listener, the rest by the app.
  const web = new LazyWebApp(async () => app, log);
  const lan = new NetworkListeners({
    access,
    store: services.devices,
    addresses: () => [testLanAddress],
    listener: requestListener((req, res, network) => api(req, res, network), web.answer, true),
    requestTimeoutMs: 10_000,
  });
  lans.push(lan);
  const handlers = createHandlers(services, { quit, lan });
  const api = apiListener({ access, hosts, handlers, services, events, log });
  const app = createApp({
    access,
    hosts,
    handlers,
    services,
    events,
    webRoot,
    log,
    firstScreen: new FirstScreenPage(handlers, services, renderer),
  });
  return { app, api, services, layout: services.layout, access, lan };
}

/** A request as the page sends it: to this machine, with the token; `init.headers` override those. */
export function requestAsPage(
  app: ReturnType<typeof createApp>,
  path: string,
  init: Omit<RequestInit, 'headers'> & { headers?: Record<string, string> } = {},
) {
  return app.request(`${testOrigin}${path}`, {
    ...init,
    headers: { host: '127.0.0.1:7417', authorization: `Bearer ${testToken}`, ...init.headers },
  });
}
