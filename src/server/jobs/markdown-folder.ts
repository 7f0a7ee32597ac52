import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { lockSync } from 'proper-lockfile';
import type { ExportEntry } from '../../core/services/export/export-writers';
import { mergeMarkdown } from '../../core/services/export/markdown-merge';
import { writeFileAtomicSync } from '../adapters/atomic-write';

export interface FolderOutcome {
  exported: number;
  updated: number;
  conflicts: number;
}

/** The file's text when it is there, else undefined. */
function existing(path: string): string | undefined {
  // Most are missing on a first export: asked first, as a thrown error costs more than the read.
  if (!existsSync(path)) return undefined;
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** "Name.conflict.md", or "Name.conflict-2.md" and on when an earlier one is still there. */
function conflictPath(path: string): string {
  const stem = path.replace(/\.md$/, '');
  for (let n = 1; ; n++) {
    const candidate = `${stem}.conflict${n === 1 ? '' : `-${n}`}.md`;
    if (!existsSync(candidate)) return candidate;
  }
}

/**
 * The copies of what we last wrote into `dir`, kept in the data folder (one folder per export folder),
 * against which the reader's edits are told from ours.
 */
export function lastWrittenFolder(root: string, dir: string): string {
  return join(root, 'markdown-export', createHash('sha256').update(dir).digest('hex').slice(0, 16));
}

/** The versions of the copies last written into a folder, by file name. */
export type FolderVersions = Record<string, string>;

/**
 * Takes the folder for one export: made if need be, locked against a second export into it, with the
 * versions of the copies last written. `save` writes the versions back and lets go of the folder.
 */
export function openMarkdownFolder(
  dir: string,
  lastWritten: string,
): { versions: FolderVersions; save: () => void } {
  mkdirSync(dir, { recursive: true });
  mkdirSync(lastWritten, { recursive: true, mode: 0o700 });
  writeFileSync(join(lastWritten, 'folder.txt'), `${dir}\n`);
  // Two exports into one folder at once would each merge against a copy the other replaces.
  const release = lockSync(lastWritten, { realpath: false, stale: 10 * 60_000 });
  const versionsPath = join(lastWritten, 'versions.json');
  const versions = readVersions(versionsPath);
  return {
    versions,
    save: () => {
      try {
        writeFileAtomicSync(versionsPath, JSON.stringify(versions), 0o600, { flush: false });
      } finally {
        release();
      }
    },
  };
}

function entryPath(dir: string, entry: ExportEntry): string {
  const path = resolve(dir, entry.name);
  // The names are made safe from the titles; this holds even if that ever slips.
  if (resolve(path, '..') !== dir) throw new Error(`文件名不安全：${entry.name}`);
  return path;
}

const versionHash = (entry: ExportEntry) =>
  entry.version === undefined ? undefined : createHash('sha256').update(entry.version).digest('base64');

/** Whether the file is there as last written, its export the same version: nothing to make or merge. */
export function isWritten(entry: ExportEntry, dir: string, versions: FolderVersions): boolean {
  const last = versions[entry.name];
  return last !== undefined && existsSync(entryPath(dir, entry)) && versionHash(entry) === last;
}

/**
 * Writes one Markdown file into `dir`, merged into the reader's copy where there is one: our sections
 * take our changes, the rest of the file stays as the reader wrote it, and where the reader changed what
 * we changed too, the reader's file is kept beside it as "….conflict.md". A file whose export did not
 * change since the last one is not read or touched, so a re-export into a note vault touches (and syncs)
 * only the books that changed. `versions` takes the file's new version; `progress` what was done.
 */
export function writeMarkdownEntry(
  entry: ExportEntry,
  dir: string,
  lastWritten: string,
  versions: FolderVersions,
  progress: FolderOutcome,
): void {
  const path = entryPath(dir, entry);
  if (isWritten(entry, dir, versions)) {
    progress.exported++;
    return;
  }
  const ours = [...entry.chunks].join('');
  // Asked once the text is made, which a Markdown entry then knows without reading again.
  const version = versionHash(entry);
  const basePath = join(lastWritten, entry.name);
  const base = existing(basePath);
  if (base !== ours || !existsSync(path)) {
    // Encoded once for the file and its copy.
    let bytes: Buffer | undefined;
    // The reader may save the file while we merge: merge again from what is there then.
    for (let attempt = 0; ; attempt++) {
      const theirs = existing(path);
      const merged = mergeMarkdown(ours, theirs, base);
      if (attempt < 3 && existing(path) !== theirs) continue;
      if (merged.readerCopy !== undefined) {
        writeFileAtomicSync(conflictPath(path), merged.readerCopy);
        progress.conflicts += merged.conflicts;
      }
      if (merged.text !== theirs) {
        if (merged.text === ours) bytes = Buffer.from(ours);
        // The reader's own file is flushed before it is replaced; a new one can be made again.
        writeFileAtomicSync(path, bytes ?? merged.text, 0o644, { flush: theirs !== undefined });
        progress.updated++;
      }
      break;
    }
    // Only once the file holds it: a copy ahead of the file would make our change look like the reader's.
    if (base !== ours) writeFileAtomicSync(basePath, bytes ?? ours, 0o600, { flush: false });
  }
  if (version === undefined) delete versions[entry.name];
  else versions[entry.name] = version;
  progress.exported++;
}

/** The versions of the copies last written, by file name; none when the list is missing or unreadable. */
function readVersions(path: string): Record<string, string> {
  try {
    const read: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return typeof read === 'object' && read !== null && !Array.isArray(read)
      ? Object.fromEntries(Object.entries(read).filter(([, v]) => typeof v === 'string'))
      : {};
  } catch {
    return {};
  }
}
