import type { WebdavTestServer } from '../fakes/webdav-test-server';
import type { FaultProxy } from './fault-proxy';

/** A real WebDAV server started for a test, seen through its fault proxy. */
export interface WebdavPeer extends WebdavTestServer {
  faults: FaultProxy['faults'];
  /** What the server logged, for a failing test's message. */
  errorLog(): string;
  /** Ends the server at once (SIGKILL), as a server dies. */
  kill(): Promise<void>;
  /** Starts it again on the same port and folder after `kill`. */
  revive(): Promise<void>;
}
