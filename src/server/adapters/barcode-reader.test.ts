import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isbnOfBarcode, readIsbnFromPhoto } from './barcode-reader';

/** A book's back: its ISBN barcode (drawn by bwip-js, as printers do) on a cover of some colour. */
async function bookBack(isbn: string): Promise<{ png: Buffer; width: number; height: number }> {
  const barcode = await bwipjs.toBuffer({
    bcid: 'isbn',
    text: isbn,
    scale: 3,
    height: 18,
    includetext: true,
    paddingwidth: 8,
    paddingheight: 6,
    backgroundcolor: 'FFFFFF',
  });
  const meta = await sharp(barcode).metadata();
  const [width, height] = [meta.width * 3, meta.height * 4];
  const png = await sharp({ create: { width, height, channels: 3, background: { r: 182, g: 160, b: 120 } } })
    .composite([{ input: barcode, left: Math.round(width * 0.55), top: Math.round(height * 0.6) }])
    .png()
    .toBuffer();
  return { png, width, height };
}

/**
 * The same back as a phone photographs it: held at an angle (a projective warp, the far edge
 * narrower), out of focus, unevenly lit, saved as a JPEG.
 */
async function photographed(isbn: string): Promise<Buffer> {
  const { png, width, height } = await bookBack(isbn);
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(width * height * 3, 70);
  // Output (x, y) looks up the source at a homography that pulls the top edge in by 12 % each side.
  const squeeze = 0.12;
  for (let y = 0; y < height; y++) {
    const v = y / height;
    const inset = squeeze * (1 - v);
    for (let x = 0; x < width; x++) {
      const u = (x / width - inset) / (1 - 2 * inset);
      if (u < 0 || u >= 1) continue;
      const sx = Math.min(width - 1, Math.floor(u * width));
      const sy = Math.min(height - 1, Math.floor((v * v * 0.25 + v * 0.75) * height));
      const light = 0.75 + 0.25 * (x / width);
      for (let c = 0; c < 3; c++)
        out[(y * width + x) * 3 + c] = Math.round(data[(sy * width + sx) * 3 + c]! * light);
    }
  }
  return sharp(out, { raw: { width, height, channels: 3 } })
    .rotate(-7, { background: { r: 70, g: 70, b: 70 } })
    .blur(1.6)
    .jpeg({ quality: 70 })
    .toBuffer();
}

describe('reading an ISBN from a photo', () => {
  it.each([
    ['978-7-5366-9293-0', '9787536692930'],
    ['0-14-243724-7', '9780142437247'],
  ])('reads %s from a sharp rendering and from a photographed-looking one', async (printed, isbn) => {
    const { png } = await bookBack(printed);
    expect(await readIsbnFromPhoto(new Uint8Array(png))).toBe(isbn);
    expect(await readIsbnFromPhoto(new Uint8Array(await photographed(printed)))).toBe(isbn);
  });

  it('finds none in a photo without a barcode, and refuses what is no photo', async () => {
    const plain = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#eeeeee' } })
      .png()
      .toBuffer();
    expect(await readIsbnFromPhoto(new Uint8Array(plain))).toBeNull();
    await expect(readIsbnFromPhoto(new TextEncoder().encode('not an image at all'))).rejects.toThrow();
  });

  it.each([
    ['9787536692930', '9787536692930'],
    ['9787536692931', null],
    ['0142437247', '0142437247'],
    ['080442957X', '080442957X'],
    ['0142437248', null],
    ['4006381333931', null],
  ])('takes %s as the ISBN %s', (text, isbn) => expect(isbnOfBarcode(text)).toBe(isbn));
});
