// The account the real servers run as when the tests run as root, and folders that belong to it.
import { chownSync, mkdirSync, readFileSync } from 'node:fs';
import type { RunAs } from './peer-process';

export function uidOf(name: string): RunAs {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  if (!line) throw new Error(`no user ${name}`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** www-data when running as root (and it exists), else nobody to switch to. */
export function serverAccount(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    return uidOf('www-data');
  } catch {
    return undefined;
  }
}

/** Makes the folders, owned by the server's account when there is one. */
export function serverFolders(account: RunAs | undefined, ...paths: string[]): void {
  for (const path of paths) {
    mkdirSync(path, { recursive: true });
    if (account) chownSync(path, account.uid, account.gid);
  }
}
