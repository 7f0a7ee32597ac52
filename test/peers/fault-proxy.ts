// A pass-through proxy on 127.0.0.1 in front of a real WebDAV server, so the drive contract can put the
// same faults in a real server's answers as in the fake's: cut or stalled downloads, injected statuses.
import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { DriveFaults } from '../contracts/remote-drive-contract';
import type { Intercept, WebdavTestServer } from '../fakes/webdav-test-server';

type GetFault = 'truncate' | 'stall';

export interface FaultProxy {
  /** http://127.0.0.1:PORT, without a path. */
  origin: string;
  requests: WebdavTestServer['requests'];
  faults: WebdavTestServer['faults'] & {
    /** Every later download is passed on in pieces of at most `bytes`, `delayMs` apart. */
    slowDownloads(bytes: number, delayMs: number): void;
  };
  close(): Promise<void>;
}

/**
 * Each request is recorded, offered to the intercepts, then answered by a waiting failure if there
 * is one, and only then forwarded; download faults act later, on the server's reply.
 */
export async function startFaultProxy(targetPort: number): Promise<FaultProxy> {
  const requests: WebdavTestServer['requests'] = [];
  const intercepts: Intercept[] = [];
  const getFaults: GetFault[] = [];
  const failures: { status: number; left: number }[] = [];
  let slow: { bytes: number; delayMs: number } | undefined;
  let served = 0;
  const sockets = new Set<Socket>();
  // A fresh connection for every request: the proxy's reused ones to chezdav met closed lines.
  const agent = new Agent({ keepAlive: false });

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request({
      host: '127.0.0.1',
      port: targetPort,
      method: req.method,
      path: req.url,
      // A MOVE's destination names the proxy; servers refuse one on another host than they are.
      headers: {
        ...req.headers,
        host: `127.0.0.1:${targetPort}`,
        ...(typeof req.headers.destination === 'string'
          ? {
              destination: req.headers.destination.replace(
                /^http:\/\/[^/]+/,
                `http://127.0.0.1:${targetPort}`,
              ),
            }
          : {}),
      },
      agent,
    });
    // Before the headers are out the client can still get a 502; afterwards the only way to show
    // the failure is to break its connection.
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    upstream.on('response', (reply) => {
      // A fault is taken from the queue only by a GET answered with 200, so a 404 or a 206 leaves
      // it waiting for the next full download.
      const fault = req.method === 'GET' && reply.statusCode === 200 ? getFaults.shift() : undefined;
      // rawHeaders keeps repeated headers and the server's content-length, so a shortened body is
      // seen to be shorter than announced.
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.rawHeaders);
      if (fault === 'stall') {
        // writeHead alone sends nothing yet. The headers go out here and the response is never
        // ended, so the client waits for a body that doesn't come.
        res.flushHeaders();
        reply.destroy();
        return;
      }
      if (fault === 'truncate') return cutInHalf(reply, res);
      if (req.method === 'GET' && reply.statusCode === 200 && slow) return trickle(reply, res, slow);
      reply.pipe(res);
    });
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      depth: req.headers.depth as string | undefined,
    });
    for (const handler of intercepts) if (handler(req, res)) return;
    const failure = failures[0];
    if (failure) {
      // failNext(503, 2) sets left to 2: the first request takes it to 1, the second to 0, which
      // removes the entry, so the third is forwarded or meets the next entry.
      if (--failure.left <= 0) failures.shift();
      served++;
      // Reads away the unused body, so the connection can carry the client's next request.
      req.resume();
      res.writeHead(failure.status, { 'content-length': '0' }).end();
      return;
    }
    forward(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const faults: FaultProxy['faults'] = {
    truncateNextDownload: () => void getFaults.push('truncate'),
    stallNextDownload: () => void getFaults.push('stall'),
    failNext: (status, count) => void failures.push({ status, left: count }),
    failuresServed: () => served,
    intercept: (handler) => void intercepts.push(handler),
    slowDownloads: (bytes, delayMs) => void (slow = { bytes, delayMs }),
    // The arrays are emptied in place, because the request handlers hold these same ones. The
    // count behind failuresServed keeps running.
    clear: () => {
      intercepts.length = 0;
      getFaults.length = 0;
      failures.length = 0;
      slow = undefined;
    },
  };
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    faults: faults satisfies DriveFaults,
    async close() {
      // server.close waits for open connections, and a stalled download would hold one open, so
      // they are cut first.
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Passes on half of the announced length, then drops the client's line. */
function cutInHalf(reply: IncomingMessage, res: ServerResponse): void {
  const half = Math.floor(Number(reply.headers['content-length'] ?? 0) / 2);
  let sent = 0;
  reply.on('data', (chunk: Buffer) => {
    if (sent >= half) return;
    // With 1001 bytes announced, half is 500: two chunks of 300 pass on 300, then 200.
    const piece = chunk.subarray(0, half - sent);
    sent += piece.length;
    res.write(piece);
    if (sent >= half) {
      reply.destroy();
      // Destroying the socket at once could discard the piece just written; the short wait gives
      // it time to go out.
      setTimeout(() => res.socket?.destroy(), 20);
    }
  });
}

function trickle(
  reply: IncomingMessage,
  res: ServerResponse,
  slow: { bytes: number; delayMs: number },
): void {
  const pieces: Buffer[] = [];
  let ended = false;
  let writing = false;
  // Sends one piece per call and sets its own timer. With the queue empty it ends the response if
  // the server is done, or else lets the server's next chunk in.
  const next = () => {
    const piece = pieces.shift();
    if (piece) {
      res.write(piece);
      setTimeout(next, slow.delayMs);
      return;
    }
    writing = false;
    if (ended) res.end();
    else reply.resume();
  };
  reply.on('data', (chunk: Buffer) => {
    reply.pause();
    // Pieces of 4 from a chunk of 10 bytes are 4, 4 and 2 long. `bytes` must be above 0, or `at`
    // would never advance.
    for (let at = 0; at < chunk.length; at += slow.bytes) pieces.push(chunk.subarray(at, at + slow.bytes));
    if (!writing) {
      writing = true;
      next();
    }
  });
  reply.on('end', () => {
    ended = true;
    if (!writing) res.end();
  });
}
