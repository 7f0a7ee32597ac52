import type { Book } from '../models/book';
import type { Quote } from '../models/quote';

// The backup archive: "{stamp}/backup.json", the "{stamp}/covers/" folder entry and the cover copies.

export const documentName = 'backup.json';
export const coversFolderName = 'covers';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyyMMddHHmmss": names the work folder, the archive's top folder and the archive. */
export function backupStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  );
}

/** Local time in ISO 8601 without a zone, to the millisecond (the clock gives no microseconds). */
export function exportTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "backup.json": the four keys in their order, two-space indent, non-ASCII written as it is. */
export function libraryDocumentText(
  books: readonly Book[],
  quotes: readonly Quote[],
  exportMs: number,
): string {
  return JSON.stringify(
    {
      version: '1.0',
      exportTime: exportTimeText(exportMs),
      books: books.map((b) => b.toMap()),
      quotes: quotes.map((q) => q.toMap()),
    },
    null,
    2,
  );
}

/** The name a cover is stored under in the archive: the text after the last "/" of `localCover`. */
export function archiveCoverName(localCover: string): string {
  return localCover.substring(localCover.lastIndexOf('/') + 1);
}

/**
 * The name a restore looks for in the archive's covers folder: the last segment of `localCover` split at
 * "/" or "\". Null when that segment could not name a file ("", "." or "..").
 */
export function restoreCoverName(localCover: string): string | null {
  const segment = localCover.split(/[\\/]/).pop() ?? '';
  return segment === '' || segment === '.' || segment === '..' || segment.includes('\0') ? null : segment;
}

/** "stem-{n}.ext" for "stem.ext": a second file of one name. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.substring(0, dot)}-${n}${name.substring(dot)}` : `${name}-${n}`;
}

/** `name`, or the first of "stem-2.ext", "stem-3.ext", … that `taken` does not hold. */
export function freeName(name: string, taken: (candidate: string) => boolean): string {
  let candidate = name;
  for (let n = 2; taken(candidate); n++) candidate = numberedName(name, n);
  return candidate;
}

/** True when `name` ends in ".zip" (the only archives a restore takes). */
export function isZipName(name: string): boolean {
  return name.endsWith('.zip');
}
