// The command line bundle's build stamp: the newest modification time among the sources it was made
// from. bin/quillory only reads it; the build writes it, and the unit tests rebuild a stale bundle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const stampFile = `${root}dist/cli/build-stamp.json`;

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** The newest modification time of the server-side sources (core, server, cli). */
export function newestSourceMs() {
  return Math.max(...['core', 'server', 'cli'].map((dir) => newestIn(`${root}src/${dir}`)));
}

/** Whether the bundle was built from the sources as they are now. */
export function bundleIsFresh() {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    // A stamp without the bundle's hash is an older build's, which bin/quillory no longer runs.
    return typeof stamp.bundleHash === 'string' && stamp.newestSourceMs >= newestSourceMs();
  } catch {
    return false;
  }
}
