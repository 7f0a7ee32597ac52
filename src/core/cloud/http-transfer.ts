// Pieces the Aliyun and Baidu clients share: a watchdog for stalled replies, JSON replies turned into
// `DriveError`s, and bodies that report how far they have gone.

import type * as z from 'zod';
import { DriveError, type OnProgress, type TransferFiles } from './drive';

/** Aborts once nothing has moved for `idleMs` (0 = never); each `kick` restarts the wait. */
export class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly idleMs: number) {
    this.kick();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  kick(): void {
    clearTimeout(this.timer);
    if (this.idleMs > 0) {
      this.timer = setTimeout(() => this.controller.abort(new Error('等待回复超时')), this.idleMs);
    }
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** Runs `fn` under a watchdog that is stopped however it ends. */
export async function watched<T>(idleMs: number, fn: (dog: Watchdog) => Promise<T>): Promise<T> {
  const dog = new Watchdog(idleMs);
  try {
    return await fn(dog);
  } finally {
    dog.stop();
  }
}

/** The error for a reply with this status; `drive` names the service in the message. */
export function statusError(drive: string, status: number): DriveError {
  if (status === 401) return new DriveError('unauthorized', `${drive}授权已失效，请在设置中重新授权`, status);
  if (status === 404) return new DriveError('not-found', `${drive}上找不到该文件`, status);
  return new DriveError('failed', `${drive}请求失败（HTTP ${status}）`, status);
}

/** A failure that is not yet a `DriveError` (a dropped connection, a timeout) made into one. */
export function asDriveError(drive: string, error: unknown): DriveError {
  if (error instanceof DriveError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new DriveError('failed', `${drive}连接失败：${reason}`);
}

export type Json = Record<string, unknown>;

/** The reply text as one JSON object; anything else is a failure. */
export function parseObject(drive: string, text: string): Json {
  try {
    const json = JSON.parse(text) as unknown;
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) return json as Json;
  } catch {
    // falls through to the error below
  }
  throw unusableReply(drive);
}

/** `body` passed through, counting bytes for `onProgress` and kicking the watchdog as they go. */
export function counted(
  body: ReadableStream<Uint8Array>,
  total: number | undefined,
  dog: Watchdog,
  onProgress?: OnProgress,
): ReadableStream<Uint8Array> {
  let done = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        done += chunk.length;
        dog.kick();
        controller.enqueue(chunk);
        onProgress?.(done, total);
      },
    }),
  );
}

/** Writes a reply's body to `localPath`, whole or not at all, counting it for `onProgress` as it comes. */
export async function saveReply(
  files: TransferFiles,
  localPath: string,
  response: Response,
  body: ReadableStream<Uint8Array>,
  dog: Watchdog,
  onProgress?: OnProgress,
): Promise<void> {
  const total = announcedLength(response);
  await files.writeStream(
    localPath,
    counted(body, total, dog, onProgress),
    total === undefined ? {} : { expectedLength: total },
  );
}

/** A reply's whole body in memory, checked against its announced length; more than `maxBytes` fails. */
export async function replyBytes(
  drive: string,
  response: Response,
  body: ReadableStream<Uint8Array>,
  dog: Watchdog,
  maxBytes: number,
): Promise<Uint8Array> {
  const total = announcedLength(response);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of counted(body, total, dog)) {
    length += chunk.byteLength;
    if (length > maxBytes) throw new DriveError('failed', `${drive}上的文件超过 ${maxBytes} 字节`);
    chunks.push(chunk);
  }
  if (total !== undefined && total !== length) {
    throw new DriveError('failed', `${drive}的下载没有完成（${length} / ${total} 字节）`);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The reply's announced length of the bytes `fetch` hands on, when it gives a usable one. A compressed
 * reply announces its compressed length, which `fetch` has already undone, so it announces nothing here.
 */
function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const header = response.headers.get('content-length');
  return header !== null && /^\d+$/.test(header) ? Number(header) : undefined;
}

export function unusableReply(drive: string): DriveError {
  return new DriveError('failed', `${drive}的回复无法识别`);
}

/** The record the schema reads from a reply; a reply it can't read is a failure. */
export function readRecord<T>(drive: string, schema: z.ZodType<T>, json: unknown): T {
  const parsed = schema.safeParse(json);
  if (!parsed.success) throw unusableReply(drive);
  return parsed.data;
}
