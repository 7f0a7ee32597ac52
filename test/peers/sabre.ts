// sabre/dav (Debian's php-sabre-dav) under PHP's built-in server on 127.0.0.1, Digest, as www-data. It
// answers 201 to a PUT that PHP failed to write (a read-only folder), having stored nothing.
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProgram, startPeerProcess } from './peer-process';
import { digestUserLine, startServerPeer } from './server-peer';
import type { WebdavPeer } from './webdav-peer';
import { serverAccount, serverFolders } from './www-data';

const autoload = '/usr/share/php/Sabre/autoload.php';
const realm = 'Quillory test';

export function sabreMissing(): string | undefined {
  if (!findProgram('php')) return 'php is not installed (apt-get install php-cli)';
  if (!existsSync(autoload)) return 'sabre/dav is not installed (apt-get install php-sabre-dav)';
  return undefined;
}

const script = (dir: string) => `<?php
require_once '${autoload}';
$root = new \\Sabre\\DAV\\FS\\Directory('${dir}/root');
$server = new \\Sabre\\DAV\\Server($root);
$server->setBaseUri('/');
$server->addPlugin(new \\Sabre\\DAV\\Auth\\Plugin(new \\Sabre\\DAV\\Auth\\Backend\\File('${dir}/users'), '${realm}'));
$server->exec();
`;

export function startSabreDav(user = 'reader', password = '书摘-secret:+1'): Promise<WebdavPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-sabre-'));
  chmodSync(dir, 0o755);
  const account = serverAccount();
  serverFolders(account, join(dir, 'root'));
  writeFileSync(join(dir, 'users'), `${digestUserLine(user, realm, password)}\n`, { mode: 0o644 });
  writeFileSync(join(dir, 'server.php'), script(dir), { mode: 0o644 });
  return startServerPeer({
    dir,
    root: join(dir, 'root'),
    mount: '/',
    user,
    password,
    launch: (port) =>
      startPeerProcess(
        findProgram('php')!,
        // Deprecation notices of the old library on a new PHP would land in the replies.
        [
          '-d',
          'display_errors=0',
          '-d',
          'error_reporting=0',
          '-S',
          `127.0.0.1:${port}`,
          join(dir, 'server.php'),
        ],
        port,
        () => '',
        account ? { runAs: account } : {},
      ),
  });
}
