/** A part of a photo as fractions of its width and height, measured on the upright photo. */
export interface CropRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const wholePhoto: CropRegion = { left: 0, top: 0, width: 1, height: 1 };

/** Whether `region` (absent: the whole photo) leaves nothing of the photo out. */
export const isWholePhoto = (region: CropRegion | undefined) =>
  !region || (region.left <= 0.001 && region.top <= 0.001 && region.width >= 0.999 && region.height >= 0.999);

/** The smallest frame the crop allows, as a fraction of either side. */
export const minCropSide = 0.05;

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * The pixels of `region` in an image of `width` × `height`, kept inside the image and at least one pixel
 * each way; undefined when the region covers the whole image, so nothing needs cutting.
 */
export function cropPixels(region: CropRegion, width: number, height: number): PixelRect | undefined {
  const x0 = Math.round(clamp(region.left, 0, 1) * width);
  const y0 = Math.round(clamp(region.top, 0, 1) * height);
  const x1 = Math.round(clamp(region.left + region.width, 0, 1) * width);
  const y1 = Math.round(clamp(region.top + region.height, 0, 1) * height);
  const left = Math.min(x0, width - 1);
  const top = Math.min(y0, height - 1);
  const rect = { left, top, width: Math.max(1, x1 - left), height: Math.max(1, y1 - top) };
  return rect.left === 0 && rect.top === 0 && rect.width === width && rect.height === height
    ? undefined
    : rect;
}
