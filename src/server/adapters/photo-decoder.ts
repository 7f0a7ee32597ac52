import { decodeBmp, type RawImage } from './bmp-decoder';

// As many pixels as a 60 MP camera takes: four bytes each once decoded.
const maxPixels = 60_000_000;

/** A BMP or HEIC photo's pixels. Slow on a large photo: run it off the server's thread. */
export async function decodePhoto(bytes: Uint8Array, format: 'bmp' | 'heic'): Promise<RawImage> {
  if (format === 'bmp') return decodeBmp(bytes, maxPixels);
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
