import { execFileSync } from 'node:child_process';
// @ts-expect-error -- a plain script of the build, without types
import { bundleIsFresh } from '../scripts/cli-stamp.mjs';

/** Before the unit tests: the tests that run `quillory` run the bundle, so it is rebuilt when the sources moved on. */
export default function setup(): void {
  if (!(bundleIsFresh as () => boolean)())
    execFileSync(process.execPath, ['scripts/build-cli.mjs'], { stdio: 'inherit' });
}
