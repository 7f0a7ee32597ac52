/*
 * Builds RGBA buffers from runs of equal pixels and checks the colour `dominantColor` answers on
 * both its paths: the direct count of a few colours and the median cut of many.
 */
import { describe, expect, it } from 'vitest';
import { dominantColor } from './dominant-color';

function pixels(...runs: [rgba: [number, number, number, number], count: number][]): Uint8Array {
  const out: number[] = [];
  for (const [rgba, count] of runs) for (let i = 0; i < count; i++) out.push(...rgba);
  return new Uint8Array(out);
}

describe('dominantColor', () => {
  it('picks the most populous of a few colours', () => {
    // Each channel is a multiple of 8, so the reduction to 5 bits and back (0x60 >> 3 = 12, 12 <<
    // 3 = 0x60) loses nothing and the result can be compared exactly.
    const rgba = pixels([[0x20, 0x60, 0xc0, 255], 60], [[0x30, 0xa0, 0x40, 255], 40]);
    expect(dominantColor(rgba)).toBe(0xff2060c0);
  });

  it('leaves out near-white, near-black, skin-like and transparent pixels', () => {
    // One blue pixel must beat 2000 others, so a single group slipping past the filter fails the
    // test.
    const rgba = pixels(
      [[255, 255, 255, 255], 500],
      [[0, 0, 0, 255], 500],
      [[0xe0, 0xa0, 0x80, 255], 500], // hue about 20°, saturation under 0.82
      [[0xf8, 0x00, 0x00, 0], 500],
      [[0x20, 0x60, 0xc0, 255], 1],
    );
    expect(dominantColor(rgba)).toBe(0xff2060c0);
    expect(dominantColor(pixels([[255, 255, 255, 255], 10], [[0, 0, 0, 255], 10]))).toBeNull();
  });

  it('cuts many shades into boxes and answers the mean of the largest', () => {
    const runs: [[number, number, number, number], number][] = [];
    // 64 shades of blue (300 pixels each) against 64 shades of green (100 each).
    for (let i = 0; i < 64; i++) runs.push([[8 * (i % 8), 8 * Math.floor(i / 8), 200, 255], 300]);
    // Steps of 8 stay distinct at 5 bits, giving 128 colours, above the 16 that would skip the
    // boxes.
    for (let i = 0; i < 64; i++) runs.push([[8 * (i % 8), 200, 8 * Math.floor(i / 8), 255], 100]);
    const color = dominantColor(pixels(...runs))!;
    const [r, g, b] = [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];
    // `>>>` keeps the top byte positive; `>>` would give -1 here.
    expect(color >>> 24).toBe(0xff);
    expect(b).toBeGreaterThan(150);
    expect(g).toBeLessThan(100);
    expect(r).toBeLessThan(100);
  });
});
