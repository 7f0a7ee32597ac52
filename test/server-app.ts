import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { createHandlers } from '../src/server/api/handlers';
import { AccessGate } from '../src/server/access';
import { createApp } from '../src/server/app';
import { eventLoopBusyMs } from '../src/server/serve';
import { Services } from '../src/server/services';

export const testToken = 'test-token-0123456789';
export const testOrigin = 'http://127.0.0.1:7417';

// Every app a test file makes is closed, and its folder removed, once the file is done.
const made: Services[] = [];
afterAll(() => {
  for (const services of made.splice(0)) {
    services.close();
    rmSync(services.layout.root, { recursive: true, force: true });
  }
});

/**
 * The whole server as a Hono app on a fresh temp data folder, with no web build behind it and the
 * credential store kept in the folder (never the OS keyring of the machine running the tests).
 */
export function makeServerApp({
  env = {},
  hosts = [],
  quit = () => {},
}: { env?: NodeJS.ProcessEnv; hosts?: string[]; quit?: () => void } = {}) {
  const services = Services.open(
    mkdtempSync(join(tmpdir(), 'quillory-server-')),
    { ...env, QUILLORY_KEYRING: 'off' },
    eventLoopBusyMs,
  );
  made.push(services);
  const app = createApp({
    access: new AccessGate(testToken),
    hosts,
    handlers: createHandlers(services, { quit }),
    services,
    webRoot: '/nonexistent',
    log: () => {},
  });
  return { app, services, layout: services.layout };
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
