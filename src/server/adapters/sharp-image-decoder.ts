import type Sharp from 'sharp';
import { imageTooLargeCode, type ImageDecoder } from '../../core/ports';

const maxPixels = 100_000_000;

/** Decodes with libvips; animated images give their first frame. */
export const sharpImageDecoder: ImageDecoder = {
  async decodeRgba(bytes, maxWidth, maxHeight) {
    // Loaded on first use: libvips takes a tenth of a second to load and start-up doesn't need it.
    const sharp = (await import('sharp')).default as typeof Sharp;
    // The header tells the size: an image past the limit is refused as too large, not as damaged.
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (width * height > maxPixels) {
      throw Object.assign(new Error(`image of ${width}×${height} pixels`), { code: imageTooLargeCode });
    }
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels })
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
