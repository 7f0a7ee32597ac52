// Debian's lighttpd with mod_webdav on 127.0.0.1, Basic, as www-data. An OPTIONS on a path that does
// not exist yet answers 200 with a chunked body that never ends.
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProgram, startPeerProcess } from './peer-process';
import { logOf, startServerPeer } from './server-peer';
import type { WebdavPeer } from './webdav-peer';
import { serverAccount, serverFolders } from './www-data';

export function lighttpdMissing(): string | undefined {
  if (!findProgram('/usr/sbin/lighttpd')) return 'lighttpd is not installed (apt-get install lighttpd)';
  if (!existsSync('/usr/lib/lighttpd/mod_webdav.so')) {
    return 'mod_webdav is missing (apt-get install lighttpd-mod-webdav)';
  }
  return undefined;
}

function config(dir: string, port: number, asRoot: boolean): string {
  return `
server.modules = ("mod_webdav", "mod_auth", "mod_authn_file")
server.document-root = "${dir}/root"
server.bind = "127.0.0.1"
server.port = ${port}
${asRoot ? 'server.username = "www-data"\nserver.groupname = "www-data"' : ''}
server.errorlog = "${dir}/log/error.log"
server.upload-dirs = ("${dir}/tmp")
webdav.activate = "enable"
webdav.is-readonly = "disable"
webdav.sqlite-db-name = "${dir}/lock/webdav.db"
auth.backend = "plain"
auth.backend.plain.userfile = "${dir}/users"
auth.require = ("/" => ("method" => "basic", "realm" => "Quillory test", "require" => "valid-user"))
`;
}

/** lighttpd at http://127.0.0.1:PORT/ behind a fault proxy. Its plain user file takes no ":" in a password. */
export function startLighttpdDav(user = 'reader', password = '书摘-secret+1'): Promise<WebdavPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-lighttpd-'));
  chmodSync(dir, 0o755);
  const account = serverAccount();
  // It opens its log after giving up root, so the log's folder is the server's too.
  serverFolders(account, join(dir, 'root'), join(dir, 'tmp'), join(dir, 'lock'), join(dir, 'log'));
  writeFileSync(join(dir, 'users'), `${user}:${password}\n`, { mode: 0o644 });
  const errorLog = logOf(join(dir, 'log', 'error.log'));
  return startServerPeer({
    dir,
    root: join(dir, 'root'),
    mount: '/',
    user,
    password,
    errorLog,
    launch: (port) => {
      writeFileSync(join(dir, 'lighttpd.conf'), config(dir, port, account !== undefined));
      return startPeerProcess('/usr/sbin/lighttpd', ['-D', '-f', join(dir, 'lighttpd.conf')], port, errorLog);
    },
  });
}
