import { detectImageFormat } from '../../core/services/image-format';
import { decodeBmp, type RawImage } from './bmp-decoder';

/**
 * The pixels of a photo libvips cannot read itself: BMP (no loader in sharp's build) and HEIC (its
 * HEVC decoder is left out of sharp's build). Null for the formats sharp reads. HEIC is decoded by
 * libheif compiled to WebAssembly and carried inside its npm package, so nothing is fetched.
 */
// As many pixels as a 60 MP camera takes: four bytes each once decoded.
const maxPixels = 60_000_000;

export async function foreignPhotoPixels(bytes: Uint8Array): Promise<RawImage | null> {
  const format = detectImageFormat(bytes);
  if (format === 'bmp') return decodeBmp(bytes, maxPixels);
  if (format !== 'heic') return null;
  const { default: heic } = await import('heic-decode');
  const images = await heic.all({ buffer: bytes });
  try {
    const first = images[0];
    // Measured before decoding: a small file may declare a huge picture.
    if (!first || first.width * first.height > maxPixels) throw new Error('HEIC image too large or empty');
    const { width, height, data } = await first.decode();
    return {
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      width,
      height,
      channels: 4,
    };
  } finally {
    images.dispose();
  }
}
