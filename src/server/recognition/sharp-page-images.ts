/*
 * Makes the image the engine reads from a photo's bytes, and can turn such an image by a quarter.
 * `prepare` needs the upright size first, because the crop is worked out from it, and then builds
 * one sharp pipeline. Failures while reading or converting reach the caller as an `OcrFailure`.
 */
import type Sharp from 'sharp';
import { cropPixels } from '../../core/recognition/crop-region';
import { type PageImages } from '../../core/recognition/ocr-engine';
import { OcrFailure, unreadablePhoto } from '../../core/recognition/recognition-errors';
import { foreignPhotoPixels } from '../adapters/photo-pixels';

// Above this the photo is refused before decoding: a camera photo has 12–50 million pixels.
const maxInputPixels = 100_000_000;

const loadSharp = async () => (await import('sharp')).default as typeof Sharp;

/**
 * Page photos for recognition through libvips (BMP and HEIC decoded before it): upright by their EXIF
 * orientation, cropped, shrunk.
 */
export const sharpPageImages: PageImages = {
  async prepare(bytes, { crop, maxSide, format }) {
    // Kept outside the `try`, so that a failure to load sharp isn't reported as an unreadable
    // photo.
    const sharp = await loadSharp();
    try {
      const raw = await foreignPhotoPixels(bytes);
      const input = raw ? raw.data : bytes;
      const options = {
        autoOrient: true,
        limitInputPixels: maxInputPixels,
        ...(raw && { raw: { width: raw.width, height: raw.height, channels: raw.channels } }),
      };
      // The size after turning: a photo stored as 60 × 30 with orientation 6 gives 30 × 60 here.
      const { autoOrient: upright } = await sharp(input, options).metadata();
      let image = sharp(input, options);
      const rect = crop && cropPixels(crop, upright.width, upright.height);
      if (rect) image = image.extract(rect);
      // Comes after `extract`, so the crop is cut in the photo's own pixels and `maxSide` limits
      // the cropped part.
      image = image.resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true });
      const out =
        format === 'png'
          ? image.png({ compressionLevel: 1 })
          : image.jpeg({ quality: 90, chromaSubsampling: '4:4:4' });
      return new Uint8Array(await out.toBuffer());
    } catch (error) {
      throw new OcrFailure(/pixel limit/i.test(String(error)) ? '照片像素过多，无法读取' : unreadablePhoto);
    }
  },

  async quarterTurn(image) {
    const sharp = await loadSharp();
    // sharp turns clockwise, so 270 is a quarter counter-clockwise.
    return new Uint8Array(await sharp(image).rotate(270).png({ compressionLevel: 1 }).toBuffer());
  },
};
