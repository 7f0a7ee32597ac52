// The real WebDAV servers the tests run against. Where one can't be started here the tests say why and
// skip it; in CI (CI set) a missing server fails instead, since CI's machine set-up installs them.
import type { WebdavAuthKind } from '../fakes/webdav-test-server';
import { apacheMissing, startApacheDav } from './apache';
import { rcloneMissing, startRcloneDav } from './rclone';
import type { WebdavPeer } from './webdav-peer';

export interface DavPeerKind {
  name: string;
  auth: WebdavAuthKind;
  /** Why it can't run here, or undefined. */
  missing: string | undefined;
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
];

/** Throws in CI when a peer is missing: there a skipped server would hide a broken machine set-up. */
export function requirePeerInCi(peer: DavPeerKind): void {
  if (peer.missing && process.env.CI) throw new Error(`${peer.name}: ${peer.missing}`);
}
