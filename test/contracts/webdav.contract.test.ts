import { describe, it } from 'vitest';
import { webdavDrive } from '../../src/core/cloud/webdav/webdav-drive';
import { startWebdavServer, type WebdavAuthKind, type WebdavTestServer } from '../fakes/webdav-test-server';
import { davPeers, requirePeerInCi } from '../peers/dav-peers';
import { runDriveContract, type ContractServer } from './remote-drive-contract';

function contractServer(server: WebdavTestServer): ContractServer {
  return {
    settings: {},
    prefs: { webdav_url: server.url, webdav_user: server.user, webdav_folder: 'Quillory' },
    secrets: { webdav_pwd: server.password },
    faults: server.faults,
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
  if (peer.missing) {
    describe(`WebDAV (${peer.name})`, () => it.skip(`skipped: ${peer.missing}`));
    continue;
  }
  runDriveContract(`WebDAV (${peer.name})`, {
    descriptor: webdavDrive,
    start: async () => contractServer(await peer.start()),
  });
}
