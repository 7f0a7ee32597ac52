// Streamed transfers between the drives and local files. A download never leaves a partial archive where
// a restore would read it: it goes to a part file that is renamed into place only once it is whole.

/** Local files as streams, for archives too large to hold comfortably in memory. */
export interface TransferFiles {
  size(path: string): Promise<number>;
  openRead(path: string): ReadableStream<Uint8Array>;
  /** Creates or truncates the file. */
  openWrite(path: string): WritableStream<Uint8Array>;
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; no error when it is absent. */
  remove(path: string): Promise<void>;
}

/** Bytes moved so far, and the total when it is known. */
export type TransferProgress = (done: number, total: number | undefined) => void;

/** A transfer that ended without a whole file; `status` is the HTTP status when one was received. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The file as a body that reports how much of it has been handed to the network. */
export function fileBody(
  files: TransferFiles,
  path: string,
  total: number,
  onProgress?: TransferProgress,
): ReadableStream<Uint8Array> {
  let done = 0;
  return files.openRead(path).pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        done += chunk.length;
        controller.enqueue(chunk);
        onProgress?.(done, total);
      },
    }),
  );
}

/** Announced body length, when the reply gives a usable one. */
export function announcedLength(response: Response): number | undefined {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header)) return undefined;
  return Number(header);
}

/**
 * Writes the reply's body to `path`: first to "{path}.part", then, when the byte count matches the
 * announced length, renamed into place. On any failure the part file is removed and the error thrown.
 */
export async function saveResponseBody(
  response: Response,
  files: TransferFiles,
  path: string,
  onProgress?: TransferProgress,
  onChunk?: () => void,
): Promise<void> {
  const total = announcedLength(response);
  const part = `${path}.part`;
  let done = 0;
  try {
    if (!response.body) throw new TransferError('回复没有内容');
    await response.body
      .pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            done += chunk.length;
            onChunk?.();
            controller.enqueue(chunk);
            onProgress?.(done, total);
          },
        }),
      )
      .pipeTo(files.openWrite(part));
    if (total !== undefined && done !== total) {
      throw new TransferError(`下载不完整：收到 ${done} 字节，应为 ${total} 字节`);
    }
    await files.rename(part, path);
  } catch (error) {
    await files.remove(part).catch(() => undefined);
    throw error;
  }
}
