import { minCropSide, type CropRegion } from '../../../../../core/recognition/crop-region';

export type Corner = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * The frame with one corner moved to (x, y), fractions of the photo: the opposite corner stays, the
 * frame stays inside the photo and never gets smaller than the minimum.
 */
export function moveCorner(crop: CropRegion, corner: Corner, x: number, y: number): CropRegion {
  const right = crop.left + crop.width;
  const bottom = crop.top + crop.height;
  const west = corner === 'topLeft' || corner === 'bottomLeft';
  const north = corner === 'topLeft' || corner === 'topRight';
  const left = west ? clamp(x, 0, right - minCropSide) : crop.left;
  const newRight = west ? right : clamp(x, crop.left + minCropSide, 1);
  const top = north ? clamp(y, 0, bottom - minCropSide) : crop.top;
  const newBottom = north ? bottom : clamp(y, crop.top + minCropSide, 1);
  return { left, top, width: newRight - left, height: newBottom - top };
}

/** The frame moved by (dx, dy), stopping at the photo's edges. */
export function moveFrame(crop: CropRegion, dx: number, dy: number): CropRegion {
  return {
    ...crop,
    left: clamp(crop.left + dx, 0, 1 - crop.width),
    top: clamp(crop.top + dy, 0, 1 - crop.height),
  };
}

/** Where a corner is, as fractions of the photo. */
export function cornerPoint(crop: CropRegion, corner: Corner): { x: number; y: number } {
  const east = corner === 'topRight' || corner === 'bottomRight';
  const south = corner === 'bottomLeft' || corner === 'bottomRight';
  return { x: crop.left + (east ? crop.width : 0), y: crop.top + (south ? crop.height : 0) };
}
