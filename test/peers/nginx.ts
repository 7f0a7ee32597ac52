// Debian's nginx with its DAV module and the dav-ext module (PROPFIND, OPTIONS) on 127.0.0.1, Basic,
// its workers as www-data. Its body limit is 1 MB unless told otherwise; the tests lift it, and set it
// where they want the 413 it gives.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProgram, startPeerProcess } from './peer-process';
import { logOf, startServerPeer } from './server-peer';
import type { WebdavPeer } from './webdav-peer';
import { serverAccount, serverFolders } from './www-data';

/**
 * The presence check and load_module share this path, so what is checked is what gets loaded.
 */
const davExt = '/usr/lib/nginx/modules/ngx_http_dav_ext_module.so';

export function nginxMissing(): string | undefined {
  if (!findProgram('/usr/sbin/nginx')) return 'nginx is not installed (apt-get install nginx)';
  if (!existsSync(davExt)) return 'the dav-ext module is missing (apt-get install libnginx-mod-http-dav-ext)';
  return undefined;
}

/**
 * With `daemon off` the started process stays the master, so stopping it stops the server. The
 * temp paths lie in this server's own tmp folder, since the built-in ones may not be writable. The
 * user line is written only for root, as nginx can't switch users otherwise.
 */
function config(dir: string, port: number, bodyLimit: string, asRoot: boolean): string {
  const temp = (name: string) => `${name}_temp_path "${dir}/tmp/${name}";`;
  return `
load_module ${davExt};
daemon off;
master_process on;
worker_processes 1;
${asRoot ? 'user www-data www-data;' : ''}
pid "${dir}/run/nginx.pid";
error_log "${dir}/error.log" warn;
events { worker_connections 64; }
http {
  access_log off;
  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}
  server {
    listen 127.0.0.1:${port};
    location /dav/ {
      alias "${dir}/root/";
      dav_methods PUT DELETE MKCOL COPY MOVE;
      dav_ext_methods PROPFIND OPTIONS;
      create_full_put_path on;
      dav_access user:rw group:rw all:r;
      client_max_body_size ${bodyLimit};
      auth_basic "Quillory test";
      auth_basic_user_file "${dir}/users";
    }
  }
}
`;
}

/** nginx at http://127.0.0.1:PORT/dav/ behind a fault proxy; `bodyLimit` "0" is none. */
export function startNginxDav(
  options: { bodyLimit?: string; user?: string; password?: string } = {},
): Promise<WebdavPeer> {
  const { bodyLimit = '0', user = 'reader', password = '书摘-secret:+1' } = options;
  const dir = mkdtempSync(join(tmpdir(), 'quillory-nginx-'));
  // Opens the 0700 folder of mkdtempSync so that workers under another account can reach root, tmp
  // and users.
  chmodSync(dir, 0o755);
  const account = serverAccount();
  serverFolders(account, join(dir, 'root'), join(dir, 'tmp'));
  // No account is passed: the master, which keeps the starting user, writes the pid file here, not
  // the workers.
  serverFolders(undefined, join(dir, 'run'));
  // nginx reads {SHA} as the base64 of the raw SHA-1 digest, here of the password's UTF-8 bytes.
  const hash = createHash('sha1').update(password).digest('base64');
  writeFileSync(join(dir, 'users'), `${user}:{SHA}${hash}\n`, { mode: 0o644 });
  const errorLog = logOf(join(dir, 'error.log'));
  return startServerPeer({
    dir,
    root: join(dir, 'root'),
    mount: '/dav/',
    user,
    password,
    errorLog,
    // The configuration needs the port, which comes only with this call. -e names the same error
    // log on the command line, so complaints from before the configuration is read also land in
    // the file given to logOf.
    launch: (port) => {
      writeFileSync(join(dir, 'nginx.conf'), config(dir, port, bodyLimit, account !== undefined));
      return startPeerProcess(
        '/usr/sbin/nginx',
        ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
        port,
        errorLog,
      );
    },
  });
}
