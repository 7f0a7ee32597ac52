import { Worker } from 'node:worker_threads';
import { packageFile } from '../package-root';

// An export reads the whole library and packs it: on a worker with its own connection, the server keeps
// answering meanwhile. The worker makes the download's bytes a few pieces ahead of the reader and waits
// for it (a shared counter of the pieces taken), so a slow download holds only those pieces.

export interface ExportJob {
  format: string;
  scope?: string;
  now: number;
}

export interface ExportWorkerData {
  quilloryExport: { root: string; job: ExportJob; control: SharedArrayBuffer };
}

export type ExportWorkerMessage =
  { type: 'chunk'; chunk: Uint8Array } | { type: 'done' } | { type: 'error'; message: string };

/** Slots of the control counters: the pieces the reader took, and whether it went away. */
export const taken = 0;
export const cancelled = 1;

/** How many pieces the worker may make ahead of the reader. */
export const piecesAhead = 4;

/** The export's download, made on a worker thread for the library in `root`. */
export function exportInWorker(root: string, job: ExportJob): ReadableStream<Uint8Array> {
  const control = new SharedArrayBuffer(8);
  const counters = new Int32Array(control);
  const pending: Uint8Array[] = [];
  let ended: { error?: Error } | undefined;
  let wake = () => {};
  let worker: Worker | undefined;
  const stop = () => {
    Atomics.store(counters, cancelled, 1);
    Atomics.notify(counters, taken);
    void worker?.terminate();
  };
  return new ReadableStream<Uint8Array>({
    start() {
      const data: ExportWorkerData = { quilloryExport: { root, job, control } };
      // Started from bin/quillory like the command line, so it runs the bundle or the sources as the server does.
      worker = new Worker(packageFile('bin/quillory'), { workerData: data, argv: [] });
      const end = (error?: Error) => {
        ended ??= error ? { error } : {};
        wake();
      };
      worker.on('message', (message: ExportWorkerMessage) => {
        if (message.type === 'chunk') pending.push(message.chunk);
        else end(message.type === 'error' ? new Error(message.message) : undefined);
        wake();
      });
      worker.once('error', (error) => end(error));
      worker.once('exit', (code) => end(new Error(`导出任务意外退出（${code}）`)));
    },
    async pull(controller) {
      while (pending.length === 0 && !ended) await new Promise<void>((resolve) => (wake = resolve));
      const chunk = pending.shift();
      if (chunk) {
        controller.enqueue(chunk);
        Atomics.add(counters, taken, 1);
        Atomics.notify(counters, taken);
      } else if (ended?.error) controller.error(ended.error);
      else controller.close();
    },
    cancel: stop,
  });
}
