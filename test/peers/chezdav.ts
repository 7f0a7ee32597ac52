// chezdav (GNOME's phodav) on 127.0.0.1, Digest only, as www-data. Its listings put the folder's own
// entry anywhere among the others, not first.
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProgram, startPeerProcess } from './peer-process';
import { digestUserLine, startServerPeer } from './server-peer';
import type { WebdavPeer } from './webdav-peer';
import { serverAccount, serverFolders } from './www-data';

/**
 * The hash in the users file is made with this realm and --realm announces it, so both must use
 * the one constant.
 */
const realm = 'Quillory test';

export function chezdavMissing(): string | undefined {
  return findProgram('chezdav') ? undefined : 'chezdav is not installed (apt-get install chezdav)';
}

export function startChezdav(user = 'reader', password = '书摘-secret:+1'): Promise<WebdavPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-chezdav-'));
  // mkdtempSync gives mode 0700, which would keep www-data out of the users file and the served
  // folder.
  chmodSync(dir, 0o755);
  const account = serverAccount();
  serverFolders(account, join(dir, 'root'));
  writeFileSync(join(dir, 'users'), `${digestUserLine(user, realm, password)}\n`, { mode: 0o644 });
  return startServerPeer({
    dir,
    root: join(dir, 'root'),
    mount: '/',
    user,
    password,
    // The non-null assertion relies on chezdavMissing having answered undefined first. The log
    // callback gives nothing because no log file is set up; startPeerProcess still reports what
    // the program prints. Without an account the program keeps the user of the tests.
    launch: (port) =>
      startPeerProcess(
        findProgram('chezdav')!,
        [
          '--local',
          '--no-mdns',
          '-p',
          String(port),
          '-P',
          join(dir, 'root'),
          '-d',
          join(dir, 'users'),
          '--realm',
          realm,
        ],
        port,
        () => '',
        account ? { runAs: account } : {},
      ),
  });
}
