/*
 * Checks rounding, clamping and the one-pixel minimum of a crop.
 */
import { describe, expect, it } from 'vitest';
import { cropPixels } from './crop-region';

describe('cropPixels', () => {
  it.each([
    ['the whole photo needs no cut', { left: 0, top: 0, width: 1, height: 1 }, undefined],
    [
      'a frame rounds to whole pixels',
      { left: 0.1, top: 0.25, width: 0.5, height: 0.5 },
      { left: 100, top: 125, width: 500, height: 250 },
    ],
    [
      'a frame past the edges is kept inside the photo',
      { left: 0.9, top: -0.2, width: 0.5, height: 0.7 },
      { left: 900, top: 0, width: 100, height: 250 },
    ],
    [
      'a frame at the far corner keeps at least one pixel',
      { left: 1, top: 1, width: 0, height: 0 },
      { left: 999, top: 499, width: 1, height: 1 },
    ],
  ])('%s', (_, region, rect) => {
    // For the frame past the edges, 0.9 + 0.5 is clamped to 1, so it spans 900 to 1000; its top is
    // clamped to 0 and its bottom lands on 250.
    expect(cropPixels(region, 1000, 500)).toEqual(rect);
  });
});
