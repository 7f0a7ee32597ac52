import { webdavDrive } from '../../src/core/cloud/webdav/webdav-drive';
import { startWebdavServer, type WebdavAuthKind } from '../fakes/webdav-test-server';
import { runDriveContract } from './remote-drive-contract';

for (const auth of ['basic', 'digest'] as WebdavAuthKind[]) {
  runDriveContract(`WebDAV (${auth})`, {
    descriptor: webdavDrive,
    async start() {
      const server = await startWebdavServer(auth);
      return {
        settings: {},
        prefs: { webdav_url: server.url, webdav_user: server.user, webdav_folder: 'Quillory' },
        secrets: { webdav_pwd: server.password },
        faults: server.faults,
        stop: () => server.stop(),
      };
    },
  });
}
