// The paths a `RemoteDrive` takes: relative to its backup folder, "/"-separated.
import { DriveError } from './drive';

/** The parts of a path below the backup folder; a part that is empty, "." or ".." is refused. */
export function pathParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
    throw new DriveError('failed', `文件路径无效：${path}`);
  }
  return parts;
}

/** The folder part and the name of a path: "a/b/c.zip" → ["a/b", "c.zip"], "c.zip" → ["", "c.zip"]. */
export function splitPath(path: string): [string, string] {
  const parts = pathParts(path);
  const name = parts.pop()!;
  return [parts.join('/'), name];
}

/** Where an upload goes before it is moved into place; never taken for an archive or a sync file. */
export const uploadingName = (path: string): string => `${path}.uploading`;
