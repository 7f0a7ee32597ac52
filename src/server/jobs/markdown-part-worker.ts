/*
 * Makes the Markdown files of one part of the books from its own read-only connection, merging
 * them into a folder or deflating them for an archive. The host expects 'open', then 'ready' once
 * the snapshot is fixed, then a message per file and a final 'done' or 'error'. Shared counters
 * carry back the entries taken and, in the last slot, the request to stop.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { crc32, deflateRawSync } from 'node:zlib';
import { failureText } from '../../core/error-text';
import { Library } from '../../core/library/library';
import { libraryMarkdownFiles } from '../../core/services/export/library-markdown';
import { openSqliteReader } from '../adapters/sqlite';
import { writeMarkdownEntry, type FolderOutcome } from './markdown-folder';
import { entriesAhead, type MarkdownPartData, type PartMessage } from './markdown-parts';

class Stopped extends Error {}

/** A part's side: its books' files, written into the folder or compressed for the archive. */
export async function markdownPartWorkerMain(): Promise<void> {
  const { libraryFile, part, job, control } = (workerData as MarkdownPartData).quilloryMarkdownPart;
  const counters = new Int32Array(control);
  const post = (message: PartMessage) => parentPort!.postMessage(message);
  const stopped = () => Atomics.load(counters, part.count) === 1;
  const sql = openSqliteReader(libraryFile);
  try {
    const db = new Library(sql, { now: Date.now });
    // Listens before 'open' is posted, as the host answers that message. Its content is not looked
    // at: a 'stop' also ends the wait, and the loops below then find the flag set.
    const begin = new Promise((resolve) => parentPort!.once('message', resolve));
    post({ type: 'open' });
    await begin;
    // The read that fixes the snapshot, while the host holds off every write.
    sql.exec('BEGIN');
    // A plain BEGIN takes no snapshot until something is read, so 'ready' must not be posted
    // before this query.
    sql.prepare('SELECT count(*) FROM books').get();
    post({ type: 'ready' });
    const entries = libraryMarkdownFiles(db, { part });
    if (job.kind === 'folder') {
      const progress: FolderOutcome = { exported: 0, updated: 0, conflicts: 0 };
      const versions = { ...job.versions };
      const names: string[] = [];
      for (const entry of entries) {
        if (stopped()) throw new Stopped();
        writeMarkdownEntry(entry, job.dir, job.lastWritten, versions, progress);
        names.push(entry.name);
        post({ type: 'file', progress: { ...progress } });
      }
      // `writeMarkdownEntry` deletes the version of a file that has none; null passes that on, so
      // the host deletes it too.
      post({ type: 'done', versions: Object.fromEntries(names.map((n) => [n, versions[n] ?? null])) });
    } else {
      let sent = 0;
      for (const entry of entries) {
        const data = Buffer.from([...entry.chunks].join(''));
        const packed = deflateRawSync(data, { level: job.level });
        post({ type: 'entry', name: entry.name, crc: crc32(data), size: data.length, packed });
        sent++;
        // At most a few files ahead of the archive, so a slow download holds only those.
        for (;;) {
          if (stopped()) throw new Stopped();
          const taken = Atomics.load(counters, part.index);
          // With 9 sent and 1 taken the part goes on; with 9 sent and none taken it waits.
          if (sent - taken <= entriesAhead) break;
          Atomics.wait(counters, part.index, taken, 1000);
        }
      }
      post({ type: 'done' });
    }
    sql.exec('COMMIT');
  } catch (error) {
    if (!(error instanceof Stopped))
      post({ type: 'error', message: failureText(error), code: (error as NodeJS.ErrnoException).code });
  } finally {
    sql.close();
  }
}
