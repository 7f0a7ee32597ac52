// The real WebDAV servers the tests run against. Where one can't be started here the tests say why and
// skip it; in CI (CI set) a missing server fails instead, since CI's machine set-up installs them.
import type { WebdavAuthKind } from '../fakes/webdav-test-server';
import { apacheMissing, startApacheDav } from './apache';
import { chezdavMissing, startChezdav } from './chezdav';
import { lighttpdMissing, startLighttpdDav } from './lighttpd';
import { nginxMissing, startNginxDav } from './nginx';
import { rcloneMissing, startRcloneDav } from './rclone';
import { sabreMissing, startSabreDav } from './sabre';
import type { WebdavPeer } from './webdav-peer';

export interface DavPeerKind {
  name: string;
  auth: WebdavAuthKind;
  /** Why it can't run here, or undefined. */
  missing: string | undefined;
  /** A server that lets a wrong password through (chezdav 3.0 with Digest does), so no test can see one refused. */
  takesAnyPassword?: true;
  start(): Promise<WebdavPeer>;
}

export const davPeers: readonly DavPeerKind[] = [
  {
    name: 'Apache mod_dav, Digest',
    auth: 'digest',
    missing: apacheMissing(),
    start: () => startApacheDav('digest'),
  },
  {
    name: 'Apache mod_dav, Basic',
    auth: 'basic',
    missing: apacheMissing(),
    start: () => startApacheDav('basic'),
  },
  {
    name: 'rclone serve webdav, Basic',
    auth: 'basic',
    missing: rcloneMissing(),
    start: () => startRcloneDav(),
  },
  { name: 'nginx dav-ext, Basic', auth: 'basic', missing: nginxMissing(), start: () => startNginxDav() },
  {
    name: 'lighttpd mod_webdav, Basic',
    auth: 'basic',
    missing: lighttpdMissing(),
    start: () => startLighttpdDav(),
  },
  {
    name: 'chezdav, Digest',
    auth: 'digest',
    missing: chezdavMissing(),
    takesAnyPassword: true,
    start: () => startChezdav(),
  },
  { name: 'sabre/dav, Digest', auth: 'digest', missing: sabreMissing(), start: () => startSabreDav() },
];

/** Throws in CI when a peer is missing: there a skipped server would hide a broken machine set-up. */
export function requirePeerInCi(peer: DavPeerKind): void {
  if (peer.missing && process.env.CI) throw new Error(`${peer.name}: ${peer.missing}`);
}
