// `rclone serve webdav` over a temporary folder on 127.0.0.1 with Basic, started for one test.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProgram, startPeerProcess } from './peer-process';
import { startServerPeer } from './server-peer';
import type { WebdavPeer } from './webdav-peer';

export function rcloneMissing(): string | undefined {
  return findProgram('rclone') ? undefined : 'rclone is not installed (apt-get install rclone)';
}

/** rclone at http://127.0.0.1:PORT/ behind a fault proxy. */
export function startRcloneDav(user = 'reader', password = '书摘-secret:+1'): Promise<WebdavPeer> {
  const root = mkdtempSync(join(tmpdir(), 'quillory-rclone-'));
  return startServerPeer({
    dir: root,
    root,
    mount: '/',
    user,
    password,
    launch: (port) =>
      startPeerProcess(
        findProgram('rclone')!,
        // An empty config: the user's own remotes and settings stay out of the test.
        [
          'serve',
          'webdav',
          root,
          '--addr',
          `127.0.0.1:${port}`,
          '--user',
          user,
          '--pass',
          password,
          '--config',
          '/dev/null',
        ],
        port,
      ),
  });
}
