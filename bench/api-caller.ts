import { createApp } from '../src/server/app';
import { AccessGate } from '../src/server/access';
import { createHandlers } from '../src/server/api/handlers';
import { NetworkListeners } from '../src/server/devices/network-listeners';
import { LibraryEvents } from '../src/server/routes/events';
import type { Services } from '../src/server/services';

export const benchToken = 'bench-token-0123456789';

/** The app over `services`, signed in with `benchToken`, as `quillory serve` makes it. */
export function benchApp(services: Services) {
  const access = new AccessGate(benchToken, services.devices);
  // Never switched on: the benchmarks call the API on this machine only.
  const lan = new NetworkListeners({
    access,
    store: services.devices,
    addresses: () => [],
    listener: (_req, res) => res.writeHead(404).end(),
    requestTimeoutMs: 10_000,
  });
  const app = createApp({
    access,
    hosts: [],
    handlers: createHandlers(services, { quit: () => {}, lan }),
    services,
    events: new LibraryEvents(services),
    webRoot: services.layout.root,
    log: () => {},
  });
  return app;
}

/** Calls an API operation of the app over `services` in-process, as the page does, and answers the reply text. */
export function apiCaller(services: Services): (name: string, body: unknown) => Promise<string> {
  const app = benchApp(services);
  return async (name, body) => {
    const res = await app.request(`http://127.0.0.1:7417/api/${name}`, {
      method: 'POST',
      headers: {
        host: '127.0.0.1:7417',
        authorization: `Bearer ${benchToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${name}: ${res.status}`);
    // Read as the browser receives it; parsing is the page's share.
    return res.text();
  };
}
