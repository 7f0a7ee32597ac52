/*
 * Turns photo bytes into an upright PNG or JPEG for recognition, and turns an image by a quarter
 * on request. Cropping comes before shrinking, so a small crop keeps as much detail as maxSide
 * allows. Failures in prepare's image work become an OcrFailure; quarterTurn lets its errors
 * through.
 */
import type Sharp from 'sharp';
import { cropPixels } from '../../core/services/ocr/crop-region';
import { OcrFailure, type PageImages } from '../../core/services/ocr/ocr-engine';

// Above this the photo is refused before decoding: a camera photo has 12–50 million pixels.
const maxInputPixels = 100_000_000;

const loadSharp = async () => (await import('sharp')).default as typeof Sharp;

/** Page photos for recognition through libvips: upright by their EXIF orientation, cropped, shrunk. */
export const sharpPageImages: PageImages = {
  async prepare(bytes, { crop, maxSide, format }) {
    const sharp = await loadSharp();
    const options = { autoOrient: true, limitInputPixels: maxInputPixels };
    try {
      // The size after turning: a 60 × 30 file with orientation 6 gives 30 × 60, which the crop is
      // measured against.
      const { autoOrient: upright } = await sharp(bytes, options).metadata();
      let image = sharp(bytes, options);
      const rect = crop && cropPixels(crop, upright.width, upright.height);
      if (rect) image = image.extract(rect);
      image = image.resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true });
      const out =
        format === 'png'
          ? image.png({ compressionLevel: 1 })
          : image.jpeg({ quality: 90, chromaSubsampling: '4:4:4' });
      return new Uint8Array(await out.toBuffer());
    } catch (error) {
      throw new OcrFailure(
        /pixel limit/i.test(String(error)) ? '照片像素过多，无法读取' : '无法读取这张照片',
      );
    }
  },

  async quarterTurn(image) {
    const sharp = await loadSharp();
    // sharp turns clockwise, so 270 is a quarter counter-clockwise.
    return new Uint8Array(await sharp(image).rotate(270).png({ compressionLevel: 1 }).toBuffer());
  },
};
