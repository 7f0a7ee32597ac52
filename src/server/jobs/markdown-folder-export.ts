import type { Library } from '../../core/library/library';
import { libraryMarkdownFiles } from '../../core/services/export/library-markdown';
import {
  isWritten,
  lastWrittenFolder,
  openMarkdownFolder,
  writeMarkdownEntry,
  type FolderOutcome,
  type FolderVersions,
} from './markdown-folder';
import { partCount, startMarkdownParts } from './markdown-parts';

/**
 * The library's Markdown files written into `dir`, merged into the reader's copies (see
 * `writeMarkdownEntry`), made in parts on threads that read one snapshot. `progress` holds what is
 * done so far, also when a write fails; `onFile` hears of each file done.
 */
export async function exportMarkdownFolder(
  services: { db: Library; layout: { root: string; libraryFile: string } },
  dir: string,
  progress: FolderOutcome,
  onFile: (done: number) => void = () => {},
): Promise<void> {
  const { db, layout } = services;
  const lastWritten = lastWrittenFolder(layout.root, dir);
  const folder = openMarkdownFolder(dir, lastWritten);
  try {
    if (
      Object.keys(folder.versions).length > 0 &&
      writeFewChanges(db, dir, lastWritten, folder.versions, progress, onFile)
    )
      return;
    const job = { kind: 'folder', dir, lastWritten, versions: folder.versions } as const;
    const parts = await startMarkdownParts(layout.libraryFile, db.connection, job, partCount(db.connection));
    const done = Array.from({ length: parts.count }, () => ({ exported: 0, updated: 0, conflicts: 0 }));
    const start = { ...progress };
    const add = (key: keyof FolderOutcome) => start[key] + done.reduce((n, d) => n + d[key], 0);
    try {
      await Promise.all(
        done.map(async (_, k) => {
          for (;;) {
            const message = await parts.next(k);
            if (message.type === 'file') {
              done[k] = message.progress;
              progress.exported = add('exported');
              progress.updated = add('updated');
              progress.conflicts = add('conflicts');
              onFile(progress.exported);
            } else if (message.type === 'done') {
              for (const [name, version] of Object.entries(message.versions ?? {})) {
                if (version === null) delete folder.versions[name];
                else folder.versions[name] = version;
              }
              return;
            } else if (message.type === 'error') {
              throw Object.assign(new Error(message.message), { code: message.code });
            }
          }
        }),
      );
    } finally {
      await parts.stop();
    }
  } finally {
    folder.save();
  }
}

// Up to this many books to make again, a re-export makes them here: threads would cost more to start.
const fewBooks = 100;

/**
 * A re-export where few books changed since the last one: those are written here, in the one snapshot
 * in which the others were found unchanged. Answers false, having written nothing, when more changed.
 */
function writeFewChanges(
  db: Library,
  dir: string,
  lastWritten: string,
  versions: FolderVersions,
  progress: FolderOutcome,
  onFile: (done: number) => void,
): boolean {
  return db.transaction(() => {
    const changed = [];
    let unchanged = 0;
    for (const entry of libraryMarkdownFiles(db)) {
      if (isWritten(entry, dir, versions)) unchanged++;
      else if (changed.push(entry) > fewBooks) return false;
    }
    progress.exported += unchanged;
    onFile(progress.exported);
    for (const entry of changed) {
      writeMarkdownEntry(entry, dir, lastWritten, versions, progress);
      onFile(progress.exported);
    }
    return true;
  });
}
