import type { Library } from '../../core/library/library';
import type { ExportFormat, ExportFormatId } from '../../core/services/export/export-formats';
import { exportWriters, type ExportOptions } from '../../core/services/export/export-writers';
import { zipStream, type PackedEntry } from '../adapters/zip-stream';
import { partCount, startMarkdownParts } from './markdown-parts';

const encoder = new TextEncoder();

// The fastest level: text still shrinks well, at several times the speed of the default one.
const zipLevel = 1;

/** The library's Markdown files, made and compressed in parts on threads, in the order of the books. */
async function* markdownEntries(db: Library, libraryFile: string, now: Date): AsyncGenerator<PackedEntry> {
  const parts = await startMarkdownParts(
    libraryFile,
    db.connection,
    { kind: 'zip', level: zipLevel },
    partCount(db.connection),
  );
  try {
    // Book i is part i % count's: taking one from each part in turn keeps the books' order.
    const done = Array.from({ length: parts.count }, () => false);
    for (let k = 0; done.includes(false); k = (k + 1) % parts.count) {
      if (done[k]) continue;
      const message = await parts.next(k);
      if (message.type === 'done') done[k] = true;
      else if (message.type === 'error') throw new Error(message.message);
      else if (message.type === 'entry') {
        parts.took(k);
        yield { ...message, mtimeMs: now.getTime() };
      }
    }
  } finally {
    await parts.stop();
  }
}

/**
 * An export as the bytes of its download: the file itself, or for a format of several files a ZIP of
 * them, made as it is read. A one-file format is read in one transaction on `db`; the ZIP's parts hold
 * one snapshot of their own.
 */
export async function* exportBytes(
  db: Library,
  libraryFile: string,
  format: ExportFormat,
  options: ExportOptions,
  now: Date,
): AsyncGenerator<Uint8Array> {
  if (format.layout === 'folder') {
    yield* zipStream(markdownEntries(db, libraryFile, now));
    return;
  }
  const entries = exportWriters[format.id as ExportFormatId](db, options);
  db.connection.exec('BEGIN');
  try {
    for (const entry of entries) for (const chunk of entry.chunks) yield encoder.encode(chunk);
  } finally {
    db.connection.exec('COMMIT');
  }
}
