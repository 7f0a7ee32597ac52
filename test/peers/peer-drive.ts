// The WebDAV drive of the app, signed in to a test server, as tests and benchmarks talk to one directly.
import type { CloudSettings } from '../../src/core/cloud/cloud-settings';
import type { RemoteDrive } from '../../src/core/cloud/drive';
import { driveContext } from '../../src/core/cloud/registry';
import { webdavDrive } from '../../src/core/cloud/webdav/webdav-drive';
import { nodeHttpTransport } from '../../src/server/adapters/node-http-transport';
import { nodeTransferFiles } from '../../src/server/adapters/transfer-files';
import { memoryPrefs, memorySecrets } from '../fakes/memory-stores';

/**
 * Any object with a url, user and password will do. The preference and secret stores are made anew
 * for each call, so what one drive is given doesn't carry over to the next.
 */
export function peerDrive(
  dav: { url: string; user: string; password: string },
  { folder = 'Quillory', receiveTimeoutMs = 60_000 } = {},
): Promise<RemoteDrive> {
  return webdavDrive.create(
    driveContext({
      prefs: memoryPrefs({ webdav_url: dav.url, webdav_user: dav.user, webdav_folder: folder }),
      secrets: memorySecrets({ webdav_pwd: dav.password }),
      fetch: globalThis.fetch,
      http: nodeHttpTransport,
      files: nodeTransferFiles,
      clock: { now: () => Date.now() },
      // A wait through the context ends at once while the clock still gives real time, so code
      // that waits sees almost no time pass.
      sleep: async () => {},
      settings: { receiveTimeoutMs } as CloudSettings,
    }),
  );
}
