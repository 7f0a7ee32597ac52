// The one way a file goes up to any drive: under a temporary name, moved into place, and read back.
// A server that took the bytes badly (a full disk, a cut connection, a write it only claimed) is caught
// by the size it then reports, never passed on as a backup.
import {
  DriveError,
  type OnProgress,
  type RemoteEntry,
  type TransferFiles,
  type UploadPlacing,
} from './drive';
import { uploadingName } from './drive-paths';

/** What goes up: its length, and its bytes from the start as often as a retry needs them. */
export interface UploadSource {
  length: number;
  open(): ReadableStream<Uint8Array>;
}

export async function fileSource(files: TransferFiles, path: string): Promise<UploadSource> {
  return { length: await files.size(path), open: () => files.openRead(path) };
}

export function bytesSource(bytes: Uint8Array): UploadSource {
  return {
    length: bytes.byteLength,
    open: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      }),
  };
}

/** The plain requests of a drive the verified upload is made of. */
export interface UploadSteps {
  /** One upload of the source to `path`, replacing what is there. */
  put(source: UploadSource, path: string, onProgress?: OnProgress): Promise<void>;
  move(from: string, to: string): Promise<void>;
  stat(path: string): Promise<RemoteEntry | undefined>;
  delete(path: string): Promise<void>;
}

/**
 * Puts the source at `path` through a temporary name and resolves once the drive reports the file at
 * `path` with the size sent. A drive that can't move gets the file under its own name, then checked the
 * same way. On any failure what the upload left is removed, as far as the drive still answers. With
 * `inPlace` the file goes straight to `path` and is checked the same way; what a failed one left stays.
 */
export async function verifiedUpload(
  steps: UploadSteps,
  source: UploadSource,
  path: string,
  onProgress?: OnProgress,
  placing: UploadPlacing = {},
): Promise<void> {
  const temporary = uploadingName(path);
  let left = temporary;
  // A PUT sent again (after a 401, or once its folder is made) starts its count over; the caller sees
  // only how far the furthest one got.
  let furthest = 0;
  const progress: OnProgress | undefined =
    onProgress &&
    ((done, total) => {
      if (done < furthest) return;
      furthest = done;
      onProgress(done, total);
    });
  if (placing.inPlace) return putChecked(steps, source, path, progress);
  try {
    await steps.put(source, temporary, progress);
    try {
      await steps.move(temporary, path);
    } catch (error) {
      if (!(error instanceof DriveError && error.kind === 'unsupported')) throw error;
      await steps.delete(temporary);
      await steps.put(source, path, progress);
    }
    left = path;
    await checkSize(steps, source, path);
  } catch (error) {
    await steps.delete(left).catch(() => {});
    throw error;
  }
}

async function putChecked(
  steps: UploadSteps,
  source: UploadSource,
  path: string,
  progress: OnProgress | undefined,
): Promise<void> {
  await steps.put(source, path, progress);
  await checkSize(steps, source, path);
}

/** Fails unless the drive reports the file at `path` with the size sent. */
async function checkSize(steps: UploadSteps, source: UploadSource, path: string): Promise<void> {
  const stored = await steps.stat(path);
  if (stored?.size !== source.length) {
    throw new DriveError(
      'incomplete',
      stored === undefined
        ? '上传后在云端找不到这个文件，备份没有保存'
        : stored.size === undefined
          ? '云端没有报告文件大小，无法确认上传完整'
          : `云端的文件不完整（${stored.size} 字节，应为 ${source.length} 字节），备份没有保存`,
    );
  }
}
