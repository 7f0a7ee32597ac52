import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';

/**
 * Writes beside the target, flushes, then renames over it, so a crash leaves the old or the new file whole.
 * `flush: false` skips the flush, for a file that can be made again (a crash may then leave it empty).
 */
export function writeFileAtomicSync(
  path: string,
  data: string | Uint8Array,
  mode = 0o644,
  { flush = true } = {},
): void {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = openSync(tmp, 'w', mode);
    try {
      writeFileSync(fd, data);
      if (flush) fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (error) {
    // A full disk or a refused rename must not leave the temporary file behind.
    try {
      rmSync(tmp, { force: true });
    } catch {
      // the write's own error is the one worth reporting
    }
    throw error;
  }
}
