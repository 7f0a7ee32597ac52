/** Pixels as sharp takes them raw: rows top to bottom, `channels` bytes a pixel. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 3 | 4;
}

/** A BMP this reader does not take: compressed (RLE, JPEG, PNG inside), or damaged. */
export class UnreadableBmp extends Error {}

/** The lowest set bit and the width of a BI_BITFIELDS mask, to take a channel out of a pixel. */
function maskShift(mask: number): { shift: number; max: number } {
  if (mask === 0) return { shift: 0, max: 0 };
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  return { shift, max: mask >>> shift };
}

/**
 * Reads an uncompressed Windows bitmap (1, 4, 8 bits with a palette; 16, 24, 32 bits, BI_RGB or
 * BI_BITFIELDS; bottom-up or top-down), as cameras, scanners and Windows write them; refused past
 * `maxPixels`, before anything is allocated.
 */
export function decodeBmp(bytes: Uint8Array, maxPixels: number): RawImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 26 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) throw new UnreadableBmp('not a BMP');
  const dataOffset = view.getUint32(10, true);
  const headerSize = view.getUint32(14, true);
  let width: number;
  let rawHeight: number;
  let bits: number;
  let compression = 0;
  let paletteSize = 0;
  if (headerSize === 12) {
    width = view.getUint16(18, true);
    rawHeight = view.getInt16(20, true);
    bits = view.getUint16(24, true);
  } else {
    if (bytes.length < 54) throw new UnreadableBmp('header cut short');
    width = view.getInt32(18, true);
    rawHeight = view.getInt32(22, true);
    bits = view.getUint16(28, true);
    compression = view.getUint32(30, true);
    paletteSize = view.getUint32(46, true);
  }
  const topDown = rawHeight < 0;
  const height = Math.abs(rawHeight);
  if (width <= 0 || height === 0 || width * height > maxPixels) throw new UnreadableBmp('size');
  // BI_RGB, or BI_BITFIELDS / BI_ALPHABITFIELDS for 16 and 32 bits; RLE and embedded JPEG/PNG are not read.
  const bitfields = compression === 3 || compression === 6;
  if (!(compression === 0 || (bitfields && (bits === 16 || bits === 32)))) {
    throw new UnreadableBmp(`compression ${compression}`);
  }
  if (![1, 4, 8, 16, 24, 32].includes(bits)) throw new UnreadableBmp(`${bits} bits`);

  let masks: [number, number, number, number];
  if (bitfields) {
    // The masks follow a 40-byte header; larger headers hold them in place.
    const at = 14 + 40;
    if (bytes.length < at + 12) throw new UnreadableBmp('masks cut short');
    const alpha = headerSize >= 56 || compression === 6 ? view.getUint32(at + 12, true) : 0;
    masks = [view.getUint32(at, true), view.getUint32(at + 4, true), view.getUint32(at + 8, true), alpha];
  } else if (bits === 16) masks = [0x7c00, 0x03e0, 0x001f, 0];
  else masks = [0xff0000, 0x00ff00, 0x0000ff, 0];
  const channels = bits > 8 && masks[3] !== 0 ? 4 : 3;

  const palette: number[][] = [];
  if (bits <= 8) {
    const entrySize = headerSize === 12 ? 3 : 4;
    const count = paletteSize || 1 << bits;
    const start = 14 + headerSize;
    for (let i = 0; i < count; i++) {
      const p = start + i * entrySize;
      if (p + 3 > bytes.length) break;
      palette.push([bytes[p + 2]!, bytes[p + 1]!, bytes[p]!]);
    }
  }

  const stride = Math.floor((bits * width + 31) / 32) * 4;
  if (dataOffset + stride * height > bytes.length) throw new UnreadableBmp('pixels cut short');
  const out = new Uint8Array(width * height * channels);
  const fields = masks.map(maskShift);
  const scale = (value: number, f: { max: number }) =>
    f.max === 0 ? 255 : Math.round((value * 255) / f.max);
  for (let y = 0; y < height; y++) {
    const row = dataOffset + (topDown ? y : height - 1 - y) * stride;
    let o = y * width * channels;
    for (let x = 0; x < width; x++) {
      if (bits <= 8) {
        const bit = x * bits;
        const index = (bytes[row + (bit >> 3)]! >> (8 - bits - (bit & 7))) & ((1 << bits) - 1);
        const colour = palette[index] ?? [0, 0, 0];
        out[o++] = colour[0]!;
        out[o++] = colour[1]!;
        out[o++] = colour[2]!;
      } else if (bits === 24 && !bitfields) {
        const p = row + x * 3;
        out[o++] = bytes[p + 2]!;
        out[o++] = bytes[p + 1]!;
        out[o++] = bytes[p]!;
      } else {
        const pixel = bits === 16 ? view.getUint16(row + x * 2, true) : view.getUint32(row + x * 4, true);
        for (let c = 0; c < channels; c++) {
          const f = fields[c]!;
          out[o++] = scale((pixel & masks[c]!) >>> f.shift, f);
        }
      }
    }
  }
  return { data: out, width, height, channels };
}
