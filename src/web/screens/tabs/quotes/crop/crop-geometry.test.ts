/*
 * Checks corner and whole-frame drags against one sample frame whose right and bottom edges both
 * lie at 0.8. The results are rounded to three decimals before comparing, because `toEqual` is
 * exact and floating point is not: 0.8 - 0.1 gives 0.7000000000000001.
 */
import { describe, expect, it } from 'vitest';
import { moveCorner, moveFrame } from './crop-geometry';

const frame = { left: 0.2, top: 0.2, width: 0.6, height: 0.6 };
const close = (r: { left: number; top: number; width: number; height: number }) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 1000) / 1000]));

describe('crop geometry', () => {
  // In the top-right case the left edge stays at 0.2 and the bottom at 0.8, so x = 0 is raised to
  // 0.25 and y = 0.95 is lowered to 0.75.
  it.each([
    [
      'a top-left drag moves only that corner',
      'topLeft',
      0.1,
      0.3,
      { left: 0.1, top: 0.3, width: 0.7, height: 0.5 },
    ],
    [
      'a bottom-right drag past the photo stops at its edge',
      'bottomRight',
      1.4,
      1.2,
      { left: 0.2, top: 0.2, width: 0.8, height: 0.8 },
    ],
    [
      'a corner dragged over the opposite one leaves the smallest frame',
      'topRight',
      0,
      0.95,
      { left: 0.2, top: 0.75, width: 0.05, height: 0.05 },
    ],
    [
      'a bottom-left drag keeps the top and right edges',
      'bottomLeft',
      0.5,
      0.5,
      { left: 0.5, top: 0.2, width: 0.3, height: 0.3 },
    ],
  ] as const)('%s', (_, corner, x, y, expected) => {
    expect(close(moveCorner(frame, corner, x, y))).toEqual(expected);
  });

  it('moves the whole frame, keeping its size, no further than the edges', () => {
    expect(close(moveFrame(frame, 0.1, -0.1))).toEqual({ left: 0.3, top: 0.1, width: 0.6, height: 0.6 });
    // Both axes hit a limit: left would be 0.7 and stops at 1 - 0.6 = 0.4, top would be -0.3 and
    // stops at 0.
    expect(close(moveFrame(frame, 0.5, -0.5))).toEqual({ left: 0.4, top: 0, width: 0.6, height: 0.6 });
  });
});
