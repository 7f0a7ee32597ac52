import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Hono } from 'hono';
import { errorText, failureText } from '../core/error-text';

/** Answers one request; `network` says it came through the home-network listener. */
export type Answer = (req: IncomingMessage, res: ServerResponse, network: boolean) => Promise<void>;

/**
 * The listener of the server's ports: API calls are answered by `api` (the server's own, see
 * api-listener.ts), everything else by the web app.
 */
export function requestListener(api: Answer, web: Answer, network: boolean): RequestListener {
  return (req, res) => {
    void (req.method === 'POST' && req.url?.startsWith('/api/') ? api : web)(req, res, network);
  };
}

/**
 * The web app (pages, files, event streams), made at its first request or by `preload`: the framework
 * and what it needs (the fetch API's Request and Response) cost more to load than the rest of the
 * start. Its own access control runs on every request it answers. A failed load is reported to the
 * request and tried again by the next one.
 */
export class LazyWebApp {
  private loading?: Promise<Answer>;

  constructor(
    private readonly load: () => Promise<Hono>,
    private readonly log: (line: string) => void,
  ) {}

  readonly answer: Answer = async (req, res, network) => {
    let listen: Answer;
    try {
      listen = await this.loaded();
    } catch (error) {
      this.log(`网页服务未能加载: ${errorText(error)}`);
      const body = JSON.stringify({ error: `网页服务未能加载：${failureText(error)}` });
      res.writeHead(500, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
      res.end(body);
      return;
    }
    await listen(req, res, network);
  };

  /** Loads the app now, while nobody waits for it. */
  preload(): void {
    this.loaded().catch((error: unknown) => this.log(`网页服务未能加载: ${errorText(error)}`));
  }

  private loaded(): Promise<Answer> {
    return (this.loading ??= webListener(this.load).catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    }));
  }
}

async function webListener(load: () => Promise<Hono>): Promise<Answer> {
  const [{ getRequestListener }, app] = await Promise.all([import('@hono/node-server'), load()]);
  const local = getRequestListener((request, env) => app.fetch(request, env));
  const networked = getRequestListener((request, env: object) =>
    app.fetch(request, { ...env, network: true }),
  );
  return (req, res, network) => (network ? networked : local)(req, res);
}
