// Debian's Apache httpd with mod_dav on 127.0.0.1, Basic or Digest, started for one test and stopped
// after it. It runs its workers as www-data, so the served folder and the lock folder belong to it.
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebdavAuthKind } from '../fakes/webdav-test-server';
import { findProgram, startPeerProcess } from './peer-process';
import { digestUserLine, logOf, startServerPeer } from './server-peer';
import type { WebdavPeer } from './webdav-peer';
import { uidOf } from './www-data';

/**
 * The check for mod_dav_fs and the LoadModule lines share this folder, so both look in the same
 * place.
 */
const modules = '/usr/lib/apache2/modules';
/**
 * The digest user line and AuthName must carry the same realm: Digest hashes it together with the
 * name and the password, so a mismatch would refuse the right password.
 */
const realm = 'Quillory test';

/** Why Apache can't be started here, or undefined when it can. */
export function apacheMissing(): string | undefined {
  if (!findProgram('/usr/sbin/apache2')) return 'apache2 is not installed (apt-get install apache2)';
  if (!existsSync(join(modules, 'mod_dav_fs.so'))) return `mod_dav_fs is missing in ${modules}`;
  // Where process.getuid doesn't exist, as on Windows, the optional call gives undefined, which
  // isn't 0 either, so this answer covers that too.
  if (process.getuid?.() !== 0) return 'Apache is started as root, to run its workers as www-data';
  try {
    uidOf('www-data');
  } catch {
    return 'there is no www-data user';
  }
  return undefined;
}

/**
 * One line of the AuthUserFile. For Basic the {SHA} mark is followed by the base64 of the raw
 * SHA-1, not hex; update() hashes the password's UTF-8 bytes, so a client must send UTF-8 too.
 */
function passwordLine(auth: WebdavAuthKind, user: string, password: string): string {
  if (auth === 'digest') {
    return digestUserLine(user, realm, password);
  }
  return `${user}:{SHA}${createHash('sha1').update(password).digest('base64')}`;
}

/**
 * The module loaded, AuthType and the provider directive all switch on `auth` and must change
 * together: httpd refuses a directive whose module isn't loaded.
 */
function config(dir: string, port: number, auth: WebdavAuthKind): string {
  const load = (name: string, file: string) => `LoadModule ${name}_module ${modules}/mod_${file}.so`;
  return [
    `ServerRoot "${dir}"`,
    'ServerName 127.0.0.1',
    `Listen 127.0.0.1:${port}`,
    `PidFile "${dir}/run/httpd.pid"`,
    `DefaultRuntimeDir "${dir}/run"`,
    `ErrorLog "${dir}/error.log"`,
    'LogLevel warn',
    load('mpm_event', 'mpm_event'),
    load('authn_core', 'authn_core'),
    load('authn_file', 'authn_file'),
    load('authz_core', 'authz_core'),
    load('authz_user', 'authz_user'),
    auth === 'digest' ? load('auth_digest', 'auth_digest') : load('auth_basic', 'auth_basic'),
    load('alias', 'alias'),
    load('dav', 'dav'),
    load('dav_fs', 'dav_fs'),
    'User www-data',
    'Group www-data',
    // One small process: a test needs a handful of connections at most.
    'StartServers 1',
    'ServerLimit 1',
    'ThreadsPerChild 16',
    'MaxRequestWorkers 16',
    'MinSpareThreads 1',
    'MaxSpareThreads 16',
    `DocumentRoot "${dir}/root"`,
    `DAVLockDB "${dir}/lock/DAVLock"`,
    `Alias /dav "${dir}/root"`,
    `<Directory "${dir}/root">`,
    '  Dav On',
    `  AuthType ${auth === 'digest' ? 'Digest' : 'Basic'}`,
    `  AuthName "${realm}"`,
    auth === 'digest' ? '  AuthDigestProvider file' : '  AuthBasicProvider file',
    `  AuthUserFile "${dir}/users"`,
    '  Require valid-user',
    '</Directory>',
    '',
  ].join('\n');
}

/** Apache at http://127.0.0.1:PORT/dav/ behind a fault proxy; the account's password is not ASCII. */
export async function startApacheDav(
  auth: WebdavAuthKind,
  user = 'reader',
  password = '书摘-secret:+1',
): Promise<WebdavPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-apache-'));
  const owner = uidOf('www-data');
  // mkdtempSync makes the folder with mode 0700; without this the www-data workers couldn't pass
  // through it to the folders below.
  chmodSync(dir, 0o755);
  for (const sub of ['root', 'lock', 'run']) mkdirSync(join(dir, sub));
  // The workers write uploads in root and the lock database in lock. The run folder stays root's,
  // since the parent process writes its pid file there.
  chownSync(join(dir, 'root'), owner.uid, owner.gid);
  chownSync(join(dir, 'lock'), owner.uid, owner.gid);
  writeFileSync(join(dir, 'users'), `${passwordLine(auth, user, password)}\n`, { mode: 0o644 });
  const errorLog = logOf(join(dir, 'error.log'));
  return startServerPeer({
    dir,
    root: join(dir, 'root'),
    mount: '/dav/',
    user,
    password,
    errorLog,
    // The port is known only here, so the configuration is written now. -DFOREGROUND keeps httpd
    // from detaching; otherwise the started process would exit and startPeerProcess could take
    // that for a failed start.
    launch: (port) => {
      writeFileSync(join(dir, 'httpd.conf'), config(dir, port, auth));
      return startPeerProcess(
        '/usr/sbin/apache2',
        ['-DFOREGROUND', '-f', join(dir, 'httpd.conf')],
        port,
        errorLog,
      );
    },
  });
}
