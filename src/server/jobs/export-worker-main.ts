/*
 * Makes an export on a worker thread and posts it to the host in pieces of up to 256 KiB, then
 * 'done', or 'error' if it fails. Bytes from `exportBytes` gather in `piece`, and each flush
 * blocks the thread on the shared counters until the reader has caught up or gone away.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { exportFormat } from '../../core/services/export/export-formats';
import { failureText } from '../../core/error-text';
import { Services } from '../services';
import { exportBytes } from './export-bytes';
import {
  cancelled,
  piecesAhead,
  taken,
  type ExportWorkerData,
  type ExportWorkerMessage,
} from './export-worker';

// Apart from `exportInWorker`, which the routes use: the worker's side opens services of its own.

const pieceBytes = 1 << 18;

class Cancelled extends Error {}

/** The worker's side: make the download in one snapshot, a piece at a time as the reader takes them. */
export async function exportWorkerMain(): Promise<void> {
  const { root, job, control } = (workerData as ExportWorkerData).quilloryExport;
  const counters = new Int32Array(control);
  const post = (message: ExportWorkerMessage, transfer: ArrayBuffer[] = []) =>
    parentPort!.postMessage(message, transfer);
  let sent = 0;
  let piece = new Uint8Array(pieceBytes);
  let filled = 0;
  const flush = () => {
    if (filled === 0) return;
    const chunk = piece.subarray(0, filled);
    post({ type: 'chunk', chunk }, [chunk.buffer as ArrayBuffer]);
    // The transfer detached the old buffer, so the next write needs a new one.
    piece = new Uint8Array(pieceBytes);
    filled = 0;
    sent++;
    for (;;) {
      if (Atomics.load(counters, cancelled) === 1) throw new Cancelled();
      const seen = Atomics.load(counters, taken);
      if (sent - seen <= piecesAhead) break;
      // Returns at once if `taken` has moved since it was read. A cancel changes the other slot,
      // so one landing just before the wait is seen after a second at most.
      Atomics.wait(counters, taken, seen, 1000);
    }
  };
  const write = (bytes: Uint8Array) => {
    for (let at = 0; at < bytes.length;) {
      const n = Math.min(bytes.length - at, pieceBytes - filled);
      piece.set(bytes.subarray(at, at + n), filled);
      filled += n;
      at += n;
      if (filled === pieceBytes) flush();
    }
  };
  const services = Services.open(root, process.env);
  try {
    const format = exportFormat(job.format)!;
    const { db, layout } = services;
    for await (const bytes of exportBytes(
      db,
      layout.libraryFile,
      format,
      { scope: job.scope },
      new Date(job.now),
    ))
      write(bytes);
    // The last piece is rarely full, so `write` has not sent it.
    flush();
    post({ type: 'done' });
  } catch (error) {
    // A cancelled export has no reader left to tell.
    if (!(error instanceof Cancelled)) post({ type: 'error', message: `导出失败：${failureText(error)}` });
  } finally {
    services.close();
  }
}
