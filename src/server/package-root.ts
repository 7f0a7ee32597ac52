import { existsSync } from 'node:fs';

/**
 * A file of the package, found from its root: this code runs from src/ and, bundled, from a chunk
 * in dist/cli/, so no fixed relative path reaches it from both.
 */
export function packageFile(path: string): URL {
  let dir = new URL('.', import.meta.url);
  while (!existsSync(new URL('package.json', dir))) {
    const parent = new URL('..', dir);
    if (parent.href === dir.href) throw new Error('quillory package root not found');
    dir = parent;
  }
  return new URL(path, dir);
}
