import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { logger } from '../../core/logger';
import { type LineRecogniser, type RecognisedLine } from '../../core/recognition/ocr-engine';
import { OcrCancelled, OcrFailure } from '../../core/recognition/recognition-errors';
import { packageFile } from '../package-root';
import type { OcrReply, OcrRequest, OcrWorkerData } from './ocr-worker';

export interface OcrWorkerHostOptions {
  /** How long the loaded engine stays warm without work; it holds one to two gigabytes. */
  idleMs?: number;
  /** How long one page may take before the worker is ended. */
  jobTimeoutMs?: number;
  /** Inference threads: every core is the slowest choice on a busy machine. */
  threads?: number;
  /** Starts the worker; tests give a stand-in for the engine. */
  spawn?: (data: OcrWorkerData) => Worker;
}

const spawnEngine = (data: OcrWorkerData) =>
  new Worker(packageFile('bin/quillory'), { workerData: data, argv: [] });

/** 2–4 inference threads, half the cores. */
const defaultOcrThreads = () => Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2)));

// What the host itself says when a page takes longer than its time.
const timedOut = 'timed out';

const memoryPattern = /alloc|out of memory|memory limit|ERR_WORKER_OUT_OF_MEMORY/i;

/** The reason shown to the user for what the engine said; its own words go to the log. */
function failureOf(message: string): OcrFailure {
  logger.error(`文字识别失败：${message}`);
  if (message === timedOut) return new OcrFailure('识别超时');
  return new OcrFailure(memoryPattern.test(message) ? '内存不足' : '识别引擎出错');
}

interface Running {
  worker: Worker;
  ready: Promise<void>;
  warm: boolean;
  /** Whoever waits on this worker (its start, the page it reads), told when it fails or ends. */
  waiting: Set<(error: OcrFailure) => void>;
}

/**
 * The local engine in its worker thread: started by the first page, kept warm, ended after the idle
 * time. Pages are read one at a time in the order they came; a cancelled page that has not started is
 * skipped, and one that has started is left to finish, its lines dropped.
 */
export class OcrWorkerHost implements LineRecogniser {
  private running?: Running;
  private tail: Promise<unknown> = Promise.resolve();
  private idleTimer?: NodeJS.Timeout;
  private nextId = 1;
  private readonly idleMs: number;
  private readonly jobTimeoutMs: number;
  private readonly threads: number;
  private readonly spawn: (data: OcrWorkerData) => Worker;

  constructor(options: OcrWorkerHostOptions = {}) {
    this.idleMs = options.idleMs ?? 10 * 60_000;
    this.jobTimeoutMs = options.jobTimeoutMs ?? 120_000;
    this.threads = options.threads ?? defaultOcrThreads();
    this.spawn = options.spawn ?? spawnEngine;
  }

  /** Whether the models are loaded, so a page is answered without the first call's wait. */
  get warm(): boolean {
    return this.running?.warm ?? false;
  }

  recognise(image: Uint8Array, signal?: AbortSignal): Promise<RecognisedLine[]> {
    const job = this.tail.then(() => {
      if (signal?.aborted) throw new OcrCancelled();
      return this.run(image);
    });
    this.tail = job.catch(() => undefined);
    if (!signal) return job;
    return new Promise((resolve, reject) => {
      const cancel = () => reject(new OcrCancelled());
      signal.addEventListener('abort', cancel, { once: true });
      job.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
    });
  }

  /** Ends the worker now, e.g. when the server stops. */
  close(): void {
    clearTimeout(this.idleTimer);
    const running = this.running;
    this.running = undefined;
    void running?.worker.terminate();
  }

  private async run(image: Uint8Array): Promise<RecognisedLine[]> {
    clearTimeout(this.idleTimer);
    const running = (this.running ??= this.start());
    running.worker.ref();
    try {
      await running.ready;
      return await this.ask(running, image);
    } finally {
      if (this.running === running) {
        // Idle, the worker doesn't keep the process alive.
        running.worker.unref();
        this.idleTimer = setTimeout(() => this.close(), this.idleMs);
        this.idleTimer.unref();
      }
    }
  }

  private start(): Running {
    const worker = this.spawn({ quilloryOcr: { threads: this.threads } });
    const running: Running = { worker, warm: false, ready: Promise.resolve(), waiting: new Set() };
    running.ready = this.wait(running, (resolve, fail) => {
      worker.once('message', (reply: OcrReply) => {
        if (reply.type !== 'ready') return fail(reply.type === 'failed' ? reply.message : '');
        running.warm = true;
        resolve();
      });
    });
    worker.on('error', (error: Error & { code?: string }) =>
      this.lost(running, `${error.code ?? 'Error'}: ${error.message}`),
    );
    worker.on('exit', (code) => this.lost(running, `worker exited with code ${code}`));
    return running;
  }

  private ask(running: Running, image: Uint8Array): Promise<RecognisedLine[]> {
    const id = this.nextId++;
    return this.wait<RecognisedLine[]>(running, (resolve, fail) => {
      const timer = setTimeout(() => fail(timedOut), this.jobTimeoutMs);
      const onReply = (reply: OcrReply) => {
        if (!('id' in reply) || reply.id !== id) return;
        running.worker.off('message', onReply);
        clearTimeout(timer);
        if (reply.type === 'lines') resolve(reply.lines);
        else fail(reply.message, { keepWorker: true });
      };
      running.worker.on('message', onReply);
      const request: OcrRequest = { id, image };
      running.worker.postMessage(request);
    });
  }

  /**
   * A promise settled by `body`, or rejected when the worker fails or ends first. `fail` with the
   * engine's message rejects with the user's reason and, unless the worker is kept, ends the worker.
   */
  private wait<T = void>(
    running: Running,
    body: (
      resolve: (value: T) => void,
      fail: (message: string, options?: { keepWorker: boolean }) => void,
    ) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = (error?: OcrFailure, value?: T) => {
        running.waiting.delete(onLost);
        if (error) reject(error);
        else resolve(value as T);
      };
      const onLost = (error: OcrFailure) => settle(error);
      running.waiting.add(onLost);
      body(
        (value) => settle(undefined, value),
        (message, options) => {
          if (options?.keepWorker) settle(failureOf(message));
          else this.lost(running, message);
        },
      );
    });
  }

  /** A worker that can no longer answer: everyone waiting on it learns why; the next page starts anew. */
  private lost(running: Running, message: string): void {
    if (this.running === running) this.running = undefined;
    running.warm = false;
    void running.worker.terminate();
    if (running.waiting.size === 0) return;
    const failure = failureOf(message);
    for (const onLost of running.waiting) onLost(failure);
  }
}
