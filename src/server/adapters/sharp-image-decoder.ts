import type Sharp from 'sharp';
import type { ImageDecoder } from '../../core/ports';

/** Decodes with libvips; animated images give their first frame. */
export const sharpImageDecoder: ImageDecoder = {
  async decodeRgba(bytes, maxWidth, maxHeight) {
    // Loaded on first use: libvips takes a tenth of a second to load and start-up doesn't need it.
    const sharp = (await import('sharp')).default as typeof Sharp;
    const { data, info } = await sharp(bytes, { limitInputPixels: 100_000_000 })
      .rotate()
      .resize(maxWidth, maxHeight, { fit: 'inside' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
    };
  },
};
