import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { SqlDatabase } from '../../core/ports';
import type { LibraryPart } from '../../core/services/export/library-markdown';
import { packageFile } from '../package-root';
import type { FolderOutcome, FolderVersions } from './markdown-folder';

// The Markdown export of a large library costs most in reading the rows and drawing the text, both of
// which split by book: each part of the books is made on a thread of its own, with a read-only
// connection of its own. The parts read one snapshot: the host holds the library's write lock while
// they start theirs, so no write can land between one part's start and another's.

/** What a part does with its books' files. */
export type MarkdownPartJob =
  | { kind: 'folder'; dir: string; lastWritten: string; versions: FolderVersions }
  | { kind: 'zip'; level: number };

export interface MarkdownPartData {
  quilloryMarkdownPart: {
    libraryFile: string;
    part: LibraryPart;
    job: MarkdownPartJob;
    control: SharedArrayBuffer;
  };
}

export type PartMessage =
  | { type: 'open' }
  | { type: 'ready' }
  /** Folder: one more file done; what the part did so far. */
  | { type: 'file'; progress: FolderOutcome }
  /** ZIP: the next file of the part, compressed. */
  | { type: 'entry'; name: string; crc: number; size: number; packed: Uint8Array }
  /** Folder: the versions of the part's files (null: none to keep). */
  | { type: 'done'; versions?: Record<string, string | null> }
  | { type: 'error'; message: string; code?: string };

/** How many files of a ZIP part may wait for the archive to take them. */
export const entriesAhead = 8;

/**
 * How many parts to make the library's export in: one per core but one, up to 8, none too small to pay
 * for its thread. On a busy machine too, more parts measured faster than fewer.
 */
export function partCount(sql: SqlDatabase): number {
  // The last id tells the library's size well enough, and at once (a count reads a whole index).
  const { last } = sql.prepare('SELECT coalesce(max(id), 0) AS last FROM quotes').get() as { last: number };
  return Math.max(1, Math.min(8, availableParallelism() - 1, Math.ceil(last / 25_000)));
}

export interface MarkdownParts {
  readonly count: number;
  /** The next message of part `k`, in the order it sent them. */
  next(k: number): Promise<PartMessage>;
  /** Tells part `k` one more of its ZIP entries was taken, so that it may make another. */
  took(k: number): void;
  /** Ends every part, done or not. */
  stop(): Promise<void>;
}

/**
 * Starts `count` parts of the library's Markdown export on threads, each in the snapshot the host's
 * connection `sql` sees now. Answers once every part has started its read.
 */
export async function startMarkdownParts(
  libraryFile: string,
  sql: SqlDatabase,
  job: MarkdownPartJob,
  count: number,
): Promise<MarkdownParts> {
  // Per part the entries taken; the last slot says the parts are to stop.
  const control = new SharedArrayBuffer(4 * (count + 1));
  const counters = new Int32Array(control);
  const queues = Array.from({ length: count }, () => ({
    messages: [] as PartMessage[],
    wake: () => {},
  }));
  const workers = queues.map((queue, index) => {
    const data: MarkdownPartData = {
      quilloryMarkdownPart: { libraryFile, part: { index, count }, job, control },
    };
    const worker = new Worker(packageFile('bin/quillory'), { workerData: data, argv: [] });
    let ended = false;
    const push = (message: PartMessage) => {
      if (ended) return;
      if (message.type === 'done' || message.type === 'error') ended = true;
      queue.messages.push(message);
      queue.wake();
    };
    worker.on('message', push);
    worker.once('error', (error) => push({ type: 'error', message: error.message }));
    const exited = new Promise<void>((resolve) =>
      worker.once('exit', (code) => {
        push({ type: 'error', message: `导出任务意外退出（${code}）` });
        resolve();
      }),
    );
    return { worker, exited };
  });
  const parts: MarkdownParts = {
    count,
    async next(k) {
      const queue = queues[k]!;
      while (queue.messages.length === 0) await new Promise<void>((resolve) => (queue.wake = resolve));
      return queue.messages.shift()!;
    },
    took(k) {
      Atomics.add(counters, k, 1);
      Atomics.notify(counters, k);
    },
    async stop() {
      // Each part stops between two files, so that none is left half-written.
      Atomics.store(counters, count, 1);
      for (let k = 0; k < count; k++) Atomics.notify(counters, k);
      // One still waiting to start its read starts it, and stops at once.
      for (const { worker } of workers) worker.postMessage('stop');
      await Promise.all(workers.map(({ exited }) => exited));
    },
  };
  const expect = async (type: 'open' | 'ready') => {
    for (let k = 0; k < count; k++) {
      const message = await parts.next(k);
      if (message.type === 'error') throw Object.assign(new Error(message.message), { code: message.code });
      if (message.type !== type) throw new Error(`导出任务的应答顺序不对（${message.type}）`);
    }
  };
  try {
    await expect('open');
    sql.exec('BEGIN IMMEDIATE');
    try {
      for (const { worker } of workers) worker.postMessage('begin');
      await expect('ready');
    } finally {
      sql.exec('ROLLBACK');
    }
  } catch (error) {
    await parts.stop();
    throw error;
  }
  return parts;
}
