import { detectImageFormat } from '../../core/services/image-format';
import { decodeBmp, type RawImage } from './bmp-decoder';

/**
 * The pixels of a photo libvips cannot read itself: BMP (no loader in sharp's build) and HEIC (its
 * HEVC decoder is left out of sharp's build). Null for the formats sharp reads. HEIC is decoded by
 * libheif compiled to WebAssembly and carried inside its npm package, so nothing is fetched.
 */
export async function foreignPhotoPixels(bytes: Uint8Array): Promise<RawImage | null> {
  const format = detectImageFormat(bytes);
  if (format === 'bmp') return decodeBmp(bytes);
  if (format !== 'heic') return null;
  const { default: decode } = await import('heic-decode');
  const { width, height, data } = await decode({ buffer: bytes });
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width, height, channels: 4 };
}
