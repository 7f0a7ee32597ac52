/*
 * Runs the shared drive contract against the WebDAV drive: first on the in-process test server
 * with basic and then digest authentication, then on each peer that is present. Each start wraps a
 * running server in a ContractServer, which carries the address, the login, the fault hooks and a
 * way to die in the middle of an upload. A peer brings its own kill and revive; the in-process
 * server gets empty ones, so only the cut connection stands for its death.
 */
import { describe, it } from 'vitest';
import { webdavDrive } from '../../src/core/cloud/webdav/webdav-drive';
import { startWebdavServer, type WebdavAuthKind, type WebdavTestServer } from '../fakes/webdav-test-server';
import { davPeers, requirePeerInCi } from '../peers/dav-peers';
import type { WebdavPeer } from '../peers/webdav-peer';
import { runDriveContract, type ContractServer } from './remote-drive-contract';

/**
 * Arms the server to die once a PUT has brought `afterBytes`: `die` ends it (or, for the server in this
 * process, does nothing), then the client's connection is cut as a dead server's is.
 */
function dieDuringNextUpload(server: WebdavTestServer, afterBytes: number, die: () => Promise<void>): void {
  // One shot: the first PUT disarms it, so a retried upload is not cut as well.
  let armed = true;
  server.faults.intercept((req) => {
    if (!armed || req.method !== 'PUT') return false;
    armed = false;
    let seen = 0;
    let dead = false;
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      // More than `afterBytes` must arrive: at a limit of 1000, a chunk that ends on 1000 does
      // nothing and the next one triggers. `dead` keeps later chunks from calling `die` twice.
      if (seen <= afterBytes || dead) return;
      dead = true;
      void die().then(() => req.socket.destroy());
    });
    return false;
  });
}

function contractServer(
  server: WebdavTestServer,
  life?: Pick<WebdavPeer, 'kill' | 'revive'>,
): ContractServer {
  return {
    settings: {},
    prefs: { webdav_url: server.url, webdav_user: server.user, webdav_folder: 'Quillory' },
    secrets: { webdav_pwd: server.password },
    faults: server.faults,
    dying: {
      dieDuringNextUpload: (afterBytes) =>
        dieDuringNextUpload(server, afterBytes, life ? () => life.kill() : async () => {}),
      revive: life ? () => life.revive() : async () => {},
    },
    stop: () => server.stop(),
  };
}

for (const auth of ['basic', 'digest'] as WebdavAuthKind[]) {
  runDriveContract(`WebDAV (${auth})`, {
    descriptor: webdavDrive,
    start: async () => contractServer(await startWebdavServer(auth)),
  });
}

for (const peer of davPeers) {
  requirePeerInCi(peer);
  // A missing peer still registers a skipped test, so the report gives the reason.
  if (peer.missing) {
    describe(`WebDAV (${peer.name})`, () => it.skip(`skipped: ${peer.missing}`));
    continue;
  }
  runDriveContract(`WebDAV (${peer.name})`, {
    descriptor: webdavDrive,
    start: async () => {
      const started = await peer.start();
      return contractServer(started, started);
    },
  });
}
