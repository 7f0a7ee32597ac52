/*
 * Feeds the detector hand-made file heads, first one or more for each accepted format, then near
 * misses that must give null.
 */
import { describe, expect, it } from 'vitest';
import { detectImageFormat } from './image-format';

/**
 * A string stands for one byte per character. The 16 zeros behind it lift even "BM" over the 12
 * bytes the detector asks for.
 */
const bytes = (head: number[] | string) => {
  const start = typeof head === 'string' ? head.split('').map((c) => c.charCodeAt(0)) : head;
  return new Uint8Array([...start, ...new Uint8Array(16)]);
};

describe('detectImageFormat', () => {
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe1])],
    ['png', bytes('\x89PNG\r\n\x1a\n')],
    ['webp', bytes('RIFF\x10\x00\x00\x00WEBPVP8 ')],
    ['heic', bytes('\x00\x00\x00\x18ftypheic')],
    ['heic', bytes('\x00\x00\x00\x18ftypmif1')],
    ['gif', bytes('GIF89a')],
    ['bmp', bytes('BM')],
  ])('recognises %s', (format, data) => {
    expect(detectImageFormat(data)).toBe(format);
  });

  // The video has the same "ftyp" mark as HEIC and differs only in its brand. The last case starts
  // like a JPEG but is not padded, so its length alone rules it out.
  it.each([
    ['text', new TextEncoder().encode('hello, this is not an image')],
    ['a PDF', bytes('%PDF-1.7')],
    ['an MP4 video', bytes('\x00\x00\x00\x18ftypisom')],
    ['a RIFF that is not WebP', bytes('RIFF\x10\x00\x00\x00WAVEfmt ')],
    ['a file too short to tell', new Uint8Array([0xff, 0xd8, 0xff])],
  ])('rejects %s', (_, data) => {
    expect(detectImageFormat(data)).toBeNull();
  });
});
