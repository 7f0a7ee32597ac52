import type { Library } from '../../core/library/library';
import { lastWrittenFolder, openMarkdownFolder, type FolderOutcome } from './markdown-folder';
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
    const quotes = (db.connection.prepare('SELECT count(*) AS n FROM quotes').get() as { n: number }).n;
    const job = { kind: 'folder', dir, lastWritten, versions: folder.versions } as const;
    const parts = await startMarkdownParts(layout.libraryFile, db.connection, job, partCount(quotes));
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
