import type { ZipEntry } from './backup-ports';
import { coversFolderName, documentName } from './archive-layout';
import { badFormat, RestoreRefused } from './restore-refused';

/**
 * Most an archive may hold (and unpack to), most entries, and most its used entries may unpack to for
 * each byte of the archive: a backup's covers barely compress, and its document about 10×.
 */
export const archiveLimits = { maxBytes: 4 * 1024 ** 3, maxEntries: 100_000, maxExpansion: 200 };

export const tooLargeText = '备份文件异常：解压后的数据过大';

/**
 * The entry's path below the scratch folder as "/"-joined segments, or null when the name is absolute or
 * climbs out ("..", a drive letter, "\" used as a separator to hide either).
 */
export function safeEntryPath(name: string): string | null {
  if (name.includes('\0') || /^([\\/]|[A-Za-z]:)/.test(name)) return null;
  const segments = name.split(/[\\/]/).filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  return segments.join('/');
}

export interface CheckedEntry {
  entry: ZipEntry;
  path: string;
}

/** Every entry checked before anything is written: the archive is refused as a whole, never in part. */
export function checkEntries(entries: readonly ZipEntry[], limits = archiveLimits): CheckedEntry[] {
  if (entries.length > limits.maxEntries) {
    throw new RestoreRefused(`备份文件的条目超过 ${limits.maxEntries} 个，不予恢复`);
  }
  return entries.map((entry) => {
    const path = safeEntryPath(entry.name);
    if (path === null) throw new RestoreRefused(`备份文件中有指向备份之外的路径：${shownName(entry.name)}`);
    if (entry.kind === 'symlink') throw new RestoreRefused(`备份文件中有符号链接：${shownName(entry.name)}`);
    return { entry, path };
  });
}

/** An entry name fit for a message: control characters (a NUL above all) shown as "�". */
export function shownName(name: string): string {
  // oxlint-disable-next-line no-control-regex -- the control characters are what is replaced
  return name.replace(/[\u0000-\u001f\u007f]/g, '\ufffd');
}

/**
 * Most the entries a restore uses may unpack to: a bound relative to the archive's size, so a small
 * upload can't fill the disk, and never more than the archive limit.
 */
export function expansionBound(archiveBytes: number, limits = archiveLimits): number {
  return Math.min(limits.maxBytes, Math.max(1024 * 1024, archiveBytes * limits.maxExpansion));
}

/** Refuses entries whose declared sizes come to more than the bound. */
export function checkExpansion(entries: readonly ZipEntry[], bound: number): void {
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  if (total > bound) throw new RestoreRefused(tooLargeText);
}

export interface ArchiveListing {
  files: string[];
  folders: string[];
  /** Files and folders in listing order, folders before what they hold. */
  all: { path: string; folder: boolean }[];
}

/** The recursive listing the unpacked archive would give: every entry, and the folders files imply. */
export function listingOf(checked: readonly CheckedEntry[]): ArchiveListing {
  const folders = new Set<string>();
  const files = new Set<string>();
  const listing: ArchiveListing = { files: [], folders: [], all: [] };
  // A name that is both a file and a folder ("s/covers" beside "s/covers/a.jpg") can't be unpacked.
  const addFolder = (path: string) => {
    if (files.has(path)) throw badFormat();
    if (folders.has(path)) return;
    folders.add(path);
    listing.folders.push(path);
    listing.all.push({ path, folder: true });
  };
  for (const { entry, path } of checked) {
    const segments = path.split('/');
    for (let i = 1; i < segments.length; i++) addFolder(segments.slice(0, i).join('/'));
    if (entry.kind === 'directory') addFolder(path);
    else if (folders.has(path)) throw badFormat();
    else if (!files.has(path)) {
      files.add(path);
      listing.files.push(path);
      listing.all.push({ path, folder: false });
    }
  }
  return listing;
}

/** The library document and the covers folder of a listing; `pick` says whether the first or last wins. */
export function findDocument(
  listing: ArchiveListing,
  pick: 'first' | 'last',
): { document?: string; covers?: string } {
  const choose = (paths: string[], suffix: string) => {
    const matches = paths.filter((p) => p.endsWith(suffix));
    return pick === 'first' ? matches[0] : matches[matches.length - 1];
  };
  return { document: choose(listing.files, documentName), covers: choose(listing.folders, coversFolderName) };
}
