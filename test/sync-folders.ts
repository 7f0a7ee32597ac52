// Data folders that back up to one WebDAV peer, for the tests that run the real `quillory sync`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { quillory } from './run-cli';

/** Two fresh data folders `a` and `b` under a new temp folder (`dir`, for the caller to remove), both set to the peer. */
export async function twoFoldersOn(
  dav: { url: string; user: string; password: string },
  prefix: string,
): Promise<{ dir: string; a: string; b: string }> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const [a, b] = [join(dir, 'a'), join(dir, 'b')];
  for (const data of [a, b]) {
    const set = ['cloud', 'set', 'webdav', '--url', dav.url, '--user', dav.user, '--data-dir', data];
    expect((await quillory(set, `${dav.password}\n`)).code).toBe(0);
  }
  return { dir, a, b };
}

/** The id of the library `data` syncs, as `quillory sync --status` prints it. */
export async function syncedLibraryId(data: string): Promise<string> {
  return /书库 (\S+)/.exec((await quillory(['sync', '--status', '--data-dir', data])).stdout)![1]!;
}
