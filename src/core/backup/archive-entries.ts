import type { ZipEntry } from './backup-ports';
import { coversFolderName, documentName } from './archive-layout';
import { RestoreRefused } from './restore-refused';

/** Most an archive may unpack to, and most entries it may hold. */
export const archiveLimits = { maxBytes: 4 * 1024 ** 3, maxEntries: 100_000 };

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
  let total = 0;
  return entries.map((entry) => {
    const path = safeEntryPath(entry.name);
    if (path === null) throw new RestoreRefused(`备份文件中有指向备份之外的路径：${entry.name}`);
    if (entry.kind === 'symlink') throw new RestoreRefused(`备份文件中有符号链接：${entry.name}`);
    total += entry.size;
    if (total > limits.maxBytes) {
      throw new RestoreRefused(`备份文件解压后超过 ${limits.maxBytes / 1024 ** 3} GB，不予恢复`);
    }
    return { entry, path };
  });
}

export interface ArchiveListing {
  files: string[];
  folders: string[];
  /** Files and folders in listing order, folders before what they hold. */
  all: { path: string; folder: boolean }[];
}

/** The recursive listing the unpacked archive would give: every entry, and the folders files imply. */
export function listingOf(checked: readonly CheckedEntry[]): ArchiveListing {
  const seen = new Set<string>();
  const listing: ArchiveListing = { files: [], folders: [], all: [] };
  const addFolder = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    listing.folders.push(path);
    listing.all.push({ path, folder: true });
  };
  for (const { entry, path } of checked) {
    const segments = path.split('/');
    for (let i = 1; i < segments.length; i++) addFolder(segments.slice(0, i).join('/'));
    if (entry.kind === 'directory') addFolder(path);
    else if (!seen.has(path)) {
      seen.add(path);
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
