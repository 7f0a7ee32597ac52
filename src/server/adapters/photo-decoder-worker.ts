/*
 * Runs on the thread that foreignPhotoPixels starts: it takes one photo from workerData, decodes
 * it and posts a single reply, pixels or error text.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { errorText } from '../../core/error-text';
import type { RawImage } from './bmp-decoder';
import { decodePhoto } from './photo-decoder';

export interface PhotoDecoderWorkerData {
  quilloryPhotoDecode: { bytes: Uint8Array; format: 'bmp' | 'heic' };
}

export type PhotoDecoderReply = { image: RawImage } | { error: string };

/** The worker's side: one photo decoded, its pixels handed back without a copy. */
export async function photoDecoderWorkerMain(): Promise<void> {
  const { bytes, format } = (workerData as PhotoDecoderWorkerData).quilloryPhotoDecode;
  try {
    const image = await decodePhoto(bytes, format);
    // The transfer detaches the buffer on this thread, so the pixels can't be read here
    // afterwards.
    parentPort!.postMessage({ image } satisfies PhotoDecoderReply, [image.data.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort!.postMessage({ error: errorText(error) } satisfies PhotoDecoderReply);
  }
}
