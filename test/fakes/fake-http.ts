// Plumbing shared by the cloud-drive fakes: a 127.0.0.1 server that records requests and lets a test
// put faults in front of the real answers.

import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { listenLocally } from './local-server';

export interface FakeRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** When the request had arrived whole, in milliseconds since the epoch. */
  at: number;
}

export interface FakeReply {
  status: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/** What an injected fault does to one request instead of the real answer. */
export type Fault =
  | FakeReply
  /** The connection is dropped before any reply. */
  | 'reset'
  /** The real answer's headers and half its body, then the connection is dropped. */
  | 'truncate'
  /** Nothing is sent until the client gives up. */
  | 'stall'
  /** The real answer's headers, then nothing until the client gives up. */
  | 'stall-body';

export type Route = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

/** Faults waiting for their requests; one queue may serve several hosts of one fake service. */
export class FaultQueue {
  private readonly waiting: { prefix: string; fault: Fault }[] = [];
  /** How many injected faults have been sent. */
  served = 0;

  /** The next requests whose path starts with `pathPrefix` get these faults, one each, in order. */
  inject(pathPrefix: string, ...faults: Fault[]): void {
    this.waiting.push(...faults.map((fault) => ({ prefix: pathPrefix, fault })));
  }

  take(path: string): Fault | undefined {
    const index = this.waiting.findIndex((f) => path.startsWith(f.prefix));
    if (index < 0) return undefined;
    this.served++;
    return this.waiting.splice(index, 1)[0]!.fault;
  }
}

export interface FakeServer {
  url: string;
  requests: FakeRequest[];
  faults: FaultQueue;
  close(): Promise<void>;
}

export function json(body: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export async function startFakeServer(route: Route, faults = new FaultQueue()): Promise<FakeServer> {
  const requests: FakeRequest[] = [];
  const sockets = new Set<Socket>();

  const send = (res: ServerResponse, reply: FakeReply, fault?: 'truncate' | 'stall-body') => {
    const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
    res.writeHead(reply.status, { 'content-length': String(body.length), ...reply.headers });
    if (fault === 'stall-body') {
      res.flushHeaders();
      return;
    }
    if (fault === 'truncate') {
      return void res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    }
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const parsed = new URL(req.url ?? '/', 'http://fake');
    const request: FakeRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: req.headers,
      body,
      at: Date.now(),
    };
    requests.push(request);
    const fault = faults.take(request.path);
    if (fault === 'reset') return void req.socket.destroy();
    if (fault === 'stall') return;
    if (typeof fault === 'object') return send(res, fault);
    try {
      send(res, await route(request), fault);
    } catch (error) {
      send(res, { status: 500, body: String(error) });
    }
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void handle(req, res, Buffer.concat(chunks)));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const url = await listenLocally(server);

  return {
    url,
    requests,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
