import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type Sharp from 'sharp';
import type * as ZXingReader from 'zxing-wasm/reader';
import { foreignPhotoPixels } from './photo-pixels';

type ZXing = typeof ZXingReader;

let zxing: Promise<ZXing> | undefined;

/**
 * The reader with its WebAssembly module read from the package's own file: left to itself it would
 * fetch the file from a CDN, which an offline machine cannot reach.
 */
function reader(): Promise<ZXing> {
  zxing ??= (async () => {
    const module = await import('zxing-wasm/reader');
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = await readFile(path);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    await module.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
    return module;
  })();
  zxing.catch(() => (zxing = undefined));
  return zxing;
}

const maxInputPixels = 100_000_000;
// A barcode a third of the photo wide keeps two or more pixels a bar at this size.
const scanSide = 1600;

const eanCheckOk = (digits: string) =>
  [...digits].reduce((sum, d, i) => sum + Number(d) * (i % 2 === 0 ? 1 : 3), 0) % 10 === 0;

const isbn10CheckOk = (text: string) =>
  [...text].reduce((sum, c, i) => sum + (c === 'X' ? 10 : Number(c)) * (10 - i), 0) % 11 === 0;

/** The ISBN a barcode's text stands for: an EAN-13 of the book range (978, 979) or an ISBN-10. */
export function isbnOfBarcode(text: string): string | null {
  const t = text.replace(/[-\s]/g, '').toUpperCase();
  if (/^97[89]\d{10}$/.test(t) && eanCheckOk(t)) return t;
  if (/^\d{9}[\dX]$/.test(t) && isbn10CheckOk(t)) return t;
  return null;
}

/**
 * The ISBN of the first book barcode in a photo (JPEG, PNG, WebP, HEIC, BMP …), upright by its EXIF
 * orientation; null when the photo holds none. Throws when the photo cannot be read at all.
 */
export async function readIsbnFromPhoto(bytes: Uint8Array): Promise<string | null> {
  const sharp = (await import('sharp')).default as typeof Sharp;
  const raw = await foreignPhotoPixels(bytes);
  const image = raw
    ? sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: raw.channels } })
    : sharp(bytes, { autoOrient: true, limitInputPixels: maxInputPixels });
  const { data, info } = await image
    .resize(scanSide, scanSide, { fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { readBarcodes } = await reader();
  const results = await readBarcodes(
    {
      data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
      colorSpace: 'srgb',
    } as ImageData,
    {
      formats: ['EAN13', 'ISBN', 'Code128', 'Code39'],
      tryHarder: true,
      tryRotate: true,
      maxNumberOfSymbols: 4,
    },
  );
  for (const result of results) {
    const isbn = result.isValid ? isbnOfBarcode(result.text) : null;
    if (isbn) return isbn;
  }
  return null;
}
