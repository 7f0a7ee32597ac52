import { Worker } from 'node:worker_threads';
import { detectImageFormat } from '../../core/services/image-format';
import { packageFile } from '../package-root';
import type { RawImage } from './bmp-decoder';
import type { PhotoDecoderReply, PhotoDecoderWorkerData } from './photo-decoder-worker';

/** A photo that is BMP or HEIC but could not be read. */
export class UnreadablePhoto extends Error {}

/**
 * The pixels of a photo libvips cannot read itself: BMP (no loader in sharp's build) and HEIC (its
 * HEVC decoder is left out of sharp's build); null for the formats sharp reads. They are decoded on a
 * thread of their own, since a 12 MP HEIC holds a thread for a second. HEIC is decoded by libheif
 * compiled to WebAssembly and carried inside its npm package, so nothing is fetched.
 */
export async function foreignPhotoPixels(bytes: Uint8Array): Promise<RawImage | null> {
  const format = detectImageFormat(bytes);
  if (format !== 'bmp' && format !== 'heic') return null;
  const data: PhotoDecoderWorkerData = { quilloryPhotoDecode: { bytes, format } };
  const worker = new Worker(packageFile('bin/quillory'), { workerData: data, argv: [] });
  try {
    const reply = await new Promise<PhotoDecoderReply>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`photo decoder ended with ${code}`)));
    });
    if ('error' in reply) throw new UnreadablePhoto(reply.error);
    return reply.image;
  } finally {
    void worker.terminate();
  }
}
