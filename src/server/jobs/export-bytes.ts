import type { Library } from '../../core/library/library';
import type { ExportFormat, ExportFormatId } from '../../core/services/export/export-formats';
import { exportWriters, type ExportOptions } from '../../core/services/export/export-writers';
import { zipStream } from '../adapters/zip-stream';

const encoder = new TextEncoder();

/**
 * An export as the bytes of its download: the file itself, or for a format of several files a ZIP of
 * them, made as it is read. The caller holds the read transaction.
 */
export function* exportBytes(
  db: Library,
  format: ExportFormat,
  options: ExportOptions,
  now: Date,
): Generator<Uint8Array> {
  const entries = exportWriters[format.id as ExportFormatId](db, options);
  if (format.layout === 'folder') {
    yield* zipStream(
      (function* () {
        for (const entry of entries)
          yield {
            name: entry.name,
            data: encoder.encode([...entry.chunks].join('')),
            mtimeMs: now.getTime(),
          };
      })(),
    );
    return;
  }
  for (const entry of entries) for (const chunk of entry.chunks) yield encoder.encode(chunk);
}
