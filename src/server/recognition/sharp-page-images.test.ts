/*
 * Runs `sharpPageImages` on a generated photo whose every region is known, so that turning,
 * cropping and shrinking can be told from size and brightness alone. `sidewaysPhoto` makes the
 * input, and `look` decodes a result to grey values for the checks. A last test covers bytes that
 * can't be read.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { OcrFailure } from '../../core/recognition/recognition-errors';
import { sharpPageImages } from './sharp-page-images';

// A 60 × 30 photo stored sideways: its left third is black, the rest white, and its EXIF orientation
// 6 says the camera was turned, so that upright it is 30 × 60 with the black band on top.
async function sidewaysPhoto(): Promise<Uint8Array> {
  const raw = Buffer.alloc(60 * 30 * 3, 255);
  // Rows follow one another at three bytes a pixel: pixel x = 19, y = 1 starts at byte (60 + 19) ×
  // 3 = 237.
  for (let y = 0; y < 30; y++)
    for (let x = 0; x < 20; x++) raw.fill(0, (y * 60 + x) * 3, (y * 60 + x) * 3 + 3);
  const jpeg = await sharp(raw, { raw: { width: 60, height: 30, channels: 3 } })
    .jpeg({ quality: 100 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  return new Uint8Array(jpeg);
}

async function look(png: Uint8Array) {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // The mean grey of full rows, with `y1` left out: `mean(0, 18)` covers rows 0 to 17. The range
  // must not be empty, or the division gives NaN.
  const mean = (y0: number, y1: number) => {
    let sum = 0;
    for (let y = y0; y < y1; y++) for (let x = 0; x < info.width; x++) sum += data[y * info.width + x]!;
    return sum / ((y1 - y0) * info.width);
  };
  return { width: info.width, height: info.height, mean };
}

describe('sharpPageImages', () => {
  it('turns the photo upright by its EXIF orientation before cropping', async () => {
    const photo = await sidewaysPhoto();
    const whole = await look(await sharpPageImages.prepare(photo, { maxSide: 2000, format: 'png' }));
    expect([whole.width, whole.height]).toEqual([30, 60]);
    // The black band is 20 rows high. Rows 18 to 21 are left out because JPEG blurs the edge
    // between black and white.
    expect(whole.mean(0, 18)).toBeLessThan(40);
    expect(whole.mean(22, 60)).toBeGreaterThan(215);

    // The top quarter of the upright photo is all black band; the bottom half all white.
    const top = await look(
      await sharpPageImages.prepare(photo, {
        crop: { left: 0, top: 0, width: 1, height: 0.25 },
        maxSide: 2000,
        format: 'png',
      }),
    );
    // A quarter of 60 rows is 15, well inside the band. Cropping the stored 60 × 30 pixels before
    // turning them would give another shape.
    expect([top.width, top.height]).toEqual([30, 15]);
    expect(top.mean(0, 15)).toBeLessThan(40);
    const bottom = await look(
      await sharpPageImages.prepare(photo, {
        crop: { left: 0.5, top: 0.5, width: 0.5, height: 0.5 },
        maxSide: 2000,
        format: 'png',
      }),
    );
    expect([bottom.width, bottom.height]).toEqual([15, 30]);
    expect(bottom.mean(0, 30)).toBeGreaterThan(215);
  });

  it('shrinks to the long side and never enlarges', async () => {
    const photo = await sidewaysPhoto();
    // The long side goes from 60 to 20, so the short one goes from 30 to 10. That nothing is
    // enlarged shows above, where 2000 leaves 30 × 60 as it is.
    const small = await look(await sharpPageImages.prepare(photo, { maxSide: 20, format: 'jpeg' }));
    expect([small.width, small.height]).toEqual([10, 20]);
  });

  it('turns a quarter counter-clockwise: the top of the page goes to the left', async () => {
    const upright = await sharpPageImages.prepare(await sidewaysPhoto(), { maxSide: 2000, format: 'png' });
    const { data, info } = await sharp(await sharpPageImages.quarterTurn(upright))
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([60, 30]);
    // The band's rows 0 to 19 are now columns 0 to 19. A clockwise turn would put them at 40 to 59
    // and fail both checks.
    expect(data[15 * 60 + 5]).toBeLessThan(40);
    expect(data[15 * 60 + 50]).toBeGreaterThan(215);
  });

  it('says in Chinese when the bytes are no readable image', async () => {
    const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await expect(sharpPageImages.prepare(broken, { maxSide: 2000, format: 'png' })).rejects.toThrow(
      new OcrFailure('无法读取这张照片'),
    );
  });
});
