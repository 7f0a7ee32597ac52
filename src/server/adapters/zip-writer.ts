import { createReadStream, createWriteStream } from 'node:fs';
import yazl from 'yazl';
import type { ZipWriter } from '../../core/backup/backup-ports';

/** yazl, streaming each file as its turn comes; the archive is flushed to disk before it resolves. */
export const yazlWriter: ZipWriter = {
  write: (archivePath, entries, onEntry) =>
    new Promise<void>((resolve, reject) => {
      const zip = new yazl.ZipFile();
      const out = createWriteStream(archivePath, { flush: true });
      let failed = false;
      const fail = (error: Error) => {
        if (failed) return;
        failed = true;
        zip.outputStream.unpipe(out);
        out.destroy();
        reject(error);
      };
      out.on('error', fail);
      out.on('close', () => {
        if (!failed) resolve();
      });
      zip.on('error', fail);
      zip.outputStream.on('error', fail);
      zip.outputStream.pipe(out);
      let done = 0;
      for (const entry of entries) {
        const options = { mtime: new Date(entry.mtimeMs), mode: entry.mode };
        if (entry.kind === 'directory') {
          zip.addEmptyDirectory(entry.name, options);
          onEntry?.(++done);
        } else {
          zip.addReadStreamLazy(entry.name, { ...options, compress: true }, (cb) => {
            const stream = createReadStream(entry.path);
            stream.on('end', () => onEntry?.(++done));
            cb(null, stream);
          });
        }
      }
      zip.end();
    }),
};
