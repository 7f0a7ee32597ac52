// A server program on a free 127.0.0.1 port behind a fault proxy, as the tests use every real peer:
// stopped after its test with its folder removed, and able to die mid-request and come back.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { startFaultProxy } from './fault-proxy';
import { freePort } from './free-port';
import type { PeerProcess } from './peer-process';
import type { WebdavPeer } from './webdav-peer';

/** Reads a server's log as it is now; nothing while the server has not written it yet. */
export function logOf(path: string): () => string {
  return () => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return '';
    }
  };
}

/** A user's line in an htdigest file: name, realm and the MD5 of the three. */
export function digestUserLine(user: string, realm: string, password: string): string {
  return `${user}:${realm}:${createHash('md5').update(`${user}:${realm}:${password}`).digest('hex')}`;
}

export interface ServerPeerSpec {
  /** The folder that holds everything of this run; removed at the end. */
  dir: string;
  /** The folder the server serves. */
  root: string;
  /** The path the server serves it under, e.g. "/dav/" or "/". */
  mount: string;
  user: string;
  password: string;
  /** Starts the program listening on the port. */
  launch(port: number): Promise<PeerProcess>;
  errorLog?: () => string;
}

export async function startServerPeer(spec: ServerPeerSpec): Promise<WebdavPeer> {
  let port = 0;
  let server: PeerProcess;
  // Another test may take the free port between the look and the server's bind: then another port.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      server = await spec.launch(port);
      break;
    } catch (error) {
      if (attempt < 3 && /in use|EADDRINUSE/i.test(String(error))) continue;
      rmSync(spec.dir, { recursive: true, force: true });
      throw error;
    }
  }
  const proxy = await startFaultProxy(port);
  return {
    url: `${proxy.origin}${spec.mount}`,
    root: spec.root,
    user: spec.user,
    password: spec.password,
    requests: proxy.requests,
    faults: proxy.faults,
    errorLog: spec.errorLog ?? (() => ''),
    kill: () => server.kill(),
    async revive() {
      server = await spec.launch(port);
    },
    async stop() {
      await proxy.close();
      await server.stop();
      rmSync(spec.dir, { recursive: true, force: true });
    },
  };
}
