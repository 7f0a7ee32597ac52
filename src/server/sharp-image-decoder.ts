/*
 * Turns encoded image bytes into upright RGBA pixels scaled to fit the given box with their
 * proportions kept.
 */
import sharp from 'sharp';
import type { ImageDecoder } from '../core/ports';

/** Decodes with libvips; animated images give their first frame. */
export const sharpImageDecoder: ImageDecoder = {
  async decodeRgba(bytes, maxWidth, maxHeight) {
    const { data, info } = await sharp(bytes, { limitInputPixels: 100_000_000 })
      .rotate()
      .resize(maxWidth, maxHeight, { fit: 'inside' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A Buffer may be a slice of a larger ArrayBuffer, so offset and length must be passed.
    return {
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
    };
  },
};
