// A real WebDAV server (webdav-server over a folder on disk) on 127.0.0.1, mounted at /dav, with
// HTTP Basic or Digest, and a hook in front of it that can cut, stall or replace answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v2 as webdav } from 'webdav-server';
import type { DriveFaults } from '../contracts/remote-drive-contract';

export type WebdavAuthKind = 'basic' | 'digest';

/** Answers a request itself instead of the WebDAV server; returns false to let it through. */
export type Intercept = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface WebdavTestServer {
  /** Base address, ending in "/dav/". */
  url: string;
  /** The folder on disk that /dav/ serves. */
  root: string;
  user: string;
  password: string;
  /** Method and path of every request received, in order. */
  requests: { method: string; url: string; authorization?: string; depth?: string }[];
  faults: DriveFaults & {
    /** Handlers tried in order for every request until one answers. Cleared by `clear()`. */
    intercept(handler: Intercept): void;
    clear(): void;
  };
  stop(): Promise<void>;
}

type GetFault = 'truncate' | 'stall';

export async function startWebdavServer(
  auth: WebdavAuthKind,
  user = 'reader',
  // Non-ASCII, to prove the UTF-8 encoding; this server's Basic parser takes no ":" or "+" in it.
  password = '书摘-secret',
): Promise<WebdavTestServer> {
  const root = mkdtempSync(join(tmpdir(), 'quillory-dav-'));
  const users = new webdav.SimpleUserManager();
  const account = users.addUser(user, password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(account, '/', ['all']);
  const dav = new webdav.WebDAVServer({
    requireAuthentification: true,
    httpAuthentication:
      auth === 'digest'
        ? new webdav.HTTPDigestAuthentication(users, 'Quillory test')
        : new webdav.HTTPBasicAuthentication(users, 'Quillory test'),
    privilegeManager: privileges,
  });
  await dav.setFileSystemAsync('/dav', new webdav.PhysicalFileSystem(root));

  const requests: WebdavTestServer['requests'] = [];
  const intercepts: Intercept[] = [];
  const getFaults: GetFault[] = [];
  const failures: { status: number; left: number }[] = [];
  let served = 0;
  const sockets = new Set<Socket>();

  const http = createServer((req, res) => {
    requests.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      depth: req.headers.depth as string | undefined,
    });
    for (const handler of intercepts) if (handler(req, res)) return;
    const failure = failures[0];
    if (failure) {
      if (--failure.left <= 0) failures.shift();
      served++;
      req.resume();
      res.writeHead(failure.status, { 'content-length': '0' }).end();
      return;
    }
    const fault = req.method === 'GET' ? getFaults.shift() : undefined;
    if (fault) cut(res, fault);
    dav.executeRequest(req, res);
  });
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/dav/`,
    root,
    user,
    password,
    requests,
    faults: {
      truncateNextDownload: () => void getFaults.push('truncate'),
      stallNextDownload: () => void getFaults.push('stall'),
      failNext: (status, count) => void failures.push({ status, left: count }),
      failuresServed: () => served,
      intercept: (handler) => void intercepts.push(handler),
      clear: () => {
        intercepts.length = 0;
        getFaults.length = 0;
        failures.length = 0;
      },
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Lets the headers out with the full length, then sends half the body and drops the line, or nothing. */
function cut(res: ServerResponse, fault: GetFault): void {
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  let sent = 0;
  let done = false;
  res.write = ((chunk: Buffer | string) => {
    if (done) return true;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    if (fault === 'stall') {
      res.flushHeaders();
      done = true;
      return true;
    }
    const half = Math.floor(Number(res.getHeader('content-length') ?? bytes.length) / 2);
    if (sent + bytes.length < half) {
      sent += bytes.length;
      return write(bytes);
    }
    write(bytes.subarray(0, half - sent));
    done = true;
    setTimeout(() => res.socket?.destroy(), 20);
    return true;
  }) as typeof res.write;
  res.end = ((...args: unknown[]) => {
    const chunk = args[0];
    if (!done && (typeof chunk === 'string' || Buffer.isBuffer(chunk))) res.write(chunk);
    if (fault === 'stall' && !done) {
      res.flushHeaders();
      done = true;
    }
    return res;
  }) as typeof res.end;
}
