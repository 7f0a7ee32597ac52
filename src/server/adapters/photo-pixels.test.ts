/*
 * Checks the path for photos sharp can't load, from decodeBmp alone up to the worker thread and
 * the prepared page image. The chart read by sharp from PNG is the reference: BMP must match it
 * exactly, while HEIC, being lossy, only has to stay under a mean difference. Damaged or oversized
 * input is made by patching header fields of a good BMP in memory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeBmp, UnreadableBmp } from './bmp-decoder';
import { foreignPhotoPixels, UnreadablePhoto } from './photo-pixels';
import { sharpPageImages } from '../recognition/sharp-page-images';

// chart.png, and the same chart written as a BMP by netpbm's ppmtobmp and as a HEIC by libheif's
// heif-enc (x265), the tools of those formats; page-gray8.bmp and page.heic are a page photo.
const photos = join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'photos');
const fixture = (name: string) => new Uint8Array(readFileSync(join(photos, name)));

async function chart() {
  // Raw samples run row by row from the top, three per pixel here; the BMP comparisons below rely
  // on that layout.
  const { data, info } = await sharp(fixture('chart.png')).raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/**
 * Averages the absolute difference per colour sample, 0 to 255. `a` may carry a fourth channel,
 * which its stride skips; `b` must be packed RGB. One pixel of 10,20,30 against 13,20,30 gives 3 /
 * 3 = 1.
 */
const meanDifference = (a: Uint8Array, aChannels: number, b: Uint8Array, pixels: number) => {
  let sum = 0;
  for (let i = 0; i < pixels; i++)
    for (let c = 0; c < 3; c++) sum += Math.abs(a[i * aChannels + c]! - b[i * 3 + c]!);
  return sum / (pixels * 3);
};

/** A 32-bit top-down BMP with BI_BITFIELDS (as Windows' screenshots are), built from a chart. */
function bitfieldsBmp(rgb: Uint8Array, width: number, height: number): Uint8Array {
  // The 14-byte file header and a 56-byte info header, long enough to hold the four channel masks
  // at offsets 54 to 69; pixels start at 70.
  const header = 14 + 56;
  const bytes = new Uint8Array(header + width * height * 4);
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, header, true);
  view.setUint32(14, 56, true);
  view.setInt32(18, width, true);
  // A negative height marks the rows as stored top first, so the loop below can copy them in
  // order.
  view.setInt32(22, -height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 32, true);
  view.setUint32(30, 3, true);
  view.setUint32(54, 0x00ff0000, true);
  view.setUint32(58, 0x0000ff00, true);
  view.setUint32(62, 0x000000ff, true);
  view.setUint32(66, 0xff000000, true);
  for (let i = 0; i < width * height; i++) {
    const p = header + i * 4;
    // The masks read each pixel as a little-endian number with red in bits 16 to 23, so the bytes
    // lie blue, green, red, alpha. Four-byte pixels need no row padding.
    bytes.set([rgb[i * 3 + 2]!, rgb[i * 3 + 1]!, rgb[i * 3]!, 255], p);
  }
  return bytes;
}

describe('photos libvips does not read', () => {
  it('reads BMPs pixel for pixel: 24 bits bottom-up with padded rows, 32-bit bitfields top-down', async () => {
    const { data, width, height } = await chart();
    const bmp = decodeBmp(fixture('chart-24.bmp'), 1e6);
    expect([bmp.width, bmp.height, bmp.channels]).toEqual([width, height, 3]);
    expect(bmp.data).toEqual(data);
    const screenshot = decodeBmp(bitfieldsBmp(data, width, height), 1e6);
    expect(screenshot.channels).toBe(4);
    expect(meanDifference(screenshot.data, 4, data, width * height)).toBe(0);
  });

  it('reads a palette BMP and a HEIC page to the same picture as the original', async () => {
    const { data, width, height } = await chart();
    const heic = (await foreignPhotoPixels(fixture('chart.heic')))!;
    expect([heic.width, heic.height]).toEqual([width, height]);
    // HEVC in 4:2:0 over a chart of sharp colour steps: close, not exact.
    expect(meanDifference(heic.data, 4, data, width * height)).toBeLessThan(16);
    const gray = (await foreignPhotoPixels(fixture('page-gray8.bmp')))!;
    const page = (await foreignPhotoPixels(fixture('page.heic')))!;
    expect([gray.width, gray.height]).toEqual([page.width, page.height]);
    const grey = new Uint8Array(page.width * page.height * 3);
    for (let i = 0; i < page.width * page.height; i++) grey.set(gray.data.subarray(i * 3, i * 3 + 3), i * 3);
    expect(meanDifference(page.data, 4, grey, page.width * page.height)).toBeLessThan(6);
    // A JPEG is left to sharp, so the answer is null and no worker starts.
    expect(
      await foreignPhotoPixels(new Uint8Array(await sharp(fixture('chart.png')).jpeg().toBuffer())),
    ).toBeNull();
  });

  it('are prepared for recognition like any photo, and a compressed BMP is refused in words', async () => {
    for (const name of ['page-gray8.bmp', 'page.heic']) {
      const prepared = await sharpPageImages.prepare(fixture(name), {
        crop: { left: 0, top: 0, width: 0.5, height: 1 },
        maxSide: 2000,
        format: 'png',
      });
      expect((await sharp(prepared).metadata()).width).toBe(500);
    }
    const rle = fixture('chart-24.bmp').slice();
    // Offset 30 holds the compression method; 1 means run-length encoding.
    new DataView(rle.buffer).setUint32(30, 1, true);
    expect(() => decodeBmp(rle, 1e6)).toThrow(UnreadableBmp);
    // A small file declaring 100 000 × 100 000 one-bit pixels is refused before anything is allocated.
    const huge = fixture('chart-24.bmp').slice();
    const view = new DataView(huge.buffer);
    view.setInt32(18, 100_000, true);
    view.setInt32(22, 100_000, true);
    view.setUint16(28, 1, true);
    // That is 10,000,000,000 pixels against decodePhoto's limit of 60,000,000. The error crosses
    // the thread as text, so it arrives as UnreadablePhoto rather than the decoder's own class.
    await expect(foreignPhotoPixels(huge)).rejects.toThrow(UnreadablePhoto);
    await expect(sharpPageImages.prepare(rle, { maxSide: 2000, format: 'png' })).rejects.toThrow(
      '无法读取这张照片',
    );
  });
});
