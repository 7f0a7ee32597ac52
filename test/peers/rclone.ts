// `rclone serve webdav` over a temporary folder on 127.0.0.1 with Basic, started for one test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFaultProxy } from './fault-proxy';
import { freePort } from './free-port';
import { findProgram, startPeerProcess } from './peer-process';
import type { WebdavPeer } from './webdav-peer';

export function rcloneMissing(): string | undefined {
  return findProgram('rclone') ? undefined : 'rclone is not installed (apt-get install rclone)';
}

/** rclone at http://127.0.0.1:PORT/ behind a fault proxy. */
export async function startRcloneDav(user = 'reader', password = '书摘-secret:+1'): Promise<WebdavPeer> {
  const root = mkdtempSync(join(tmpdir(), 'quillory-rclone-'));
  const port = await freePort();
  let server;
  try {
    server = await startPeerProcess(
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
    );
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const proxy = await startFaultProxy(port);
  return {
    url: `${proxy.origin}/`,
    root,
    user,
    password,
    requests: proxy.requests,
    faults: proxy.faults,
    errorLog: () => '',
    async stop() {
      await proxy.close();
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
