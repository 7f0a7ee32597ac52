// MD5 (RFC 1321) in plain TypeScript, so the core needs no crypto module. Incremental, for file bodies.

const S = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];
/**
 * One constant per round, taken from the sine of 1 to 64 in radians; the first is 0xd76aa478.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0);

export class Md5 {
  private readonly state = new Uint32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]);
  /**
   * Holds input that does not yet fill a block. Between `update` calls `blockLength` stays within
   * 0 to 63, which the padding in `hex` relies on.
   */
  private readonly block = new Uint8Array(64);
  private readonly words = new Uint32Array(16);
  private blockLength = 0;
  private totalLength = 0;

  update(data: Uint8Array): this {
    let offset = 0;
    this.totalLength += data.length;
    if (this.blockLength > 0) {
      const take = Math.min(64 - this.blockLength, data.length);
      this.block.set(data.subarray(0, take), this.blockLength);
      this.blockLength += take;
      offset = take;
      // The data ran out before the block filled, so it waits for the next call.
      if (this.blockLength < 64) return this;
      this.compress(this.block, 0);
      this.blockLength = 0;
    }
    // Whole blocks are read straight from `data`; only the remainder, under 64 bytes, is copied.
    for (; offset + 64 <= data.length; offset += 64) this.compress(data, offset);
    this.block.set(data.subarray(offset), 0);
    this.blockLength = data.length - offset;
    return this;
  }

  /** The digest as lower-case hexadecimal; the instance is used up. */
  hex(): string {
    // Must be read before the padding goes through `update`, which adds to `totalLength` as well.
    const bits = this.totalLength * 8;
    // Pads to 56 modulo 64, leaving 8 bytes for the bit length. With 3 bytes waiting, 53 + 8 fills
    // one block; with 60, there is no room, so 60 + 8 runs to the end of a second.
    const padLength = this.blockLength < 56 ? 56 - this.blockLength : 120 - this.blockLength;
    const tail = new Uint8Array(padLength + 8);
    tail[0] = 0x80;
    const view = new DataView(tail.buffer);
    view.setUint32(padLength, bits >>> 0, true);
    view.setUint32(padLength + 4, Math.floor(bits / 2 ** 32), true);
    this.update(tail);
    let out = '';
    for (const word of this.state) {
      // Each word goes out lowest byte first: 0x67452301 prints as 01234567.
      for (let i = 0; i < 4; i++) out += ((word >>> (8 * i)) & 0xff).toString(16).padStart(2, '0');
    }
    return out;
  }

  private compress(data: Uint8Array, offset: number): void {
    const m = this.words;
    for (let i = 0; i < 16; i++) {
      const j = offset + i * 4;
      m[i] = data[j]! | (data[j + 1]! << 8) | (data[j + 2]! << 16) | (data[j + 3]! << 24);
    }
    const st = this.state;
    let a = st[0]!;
    let b = st[1]!;
    let c = st[2]!;
    let d = st[3]!;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      // `f` can be negative after the bitwise operators; `>>> 0` brings the sum back to 32
      // unsigned bits before it is rotated left.
      const sum = (a + f + K[i]! + m[g]!) >>> 0;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << S[i]!) | (sum >>> (32 - S[i]!)))) >>> 0;
    }
    // Uint32Array stores modulo 2^32, which is the addition MD5 asks for.
    st[0] = st[0]! + a;
    st[1] = st[1]! + b;
    st[2] = st[2]! + c;
    st[3] = st[3]! + d;
  }
}

/** MD5 of bytes, as lower-case hexadecimal. */
export function md5Hex(bytes: Uint8Array): string {
  return new Md5().update(bytes).hex();
}

/** MD5 of the text's UTF-8 bytes, as lower-case hexadecimal. */
export function md5Hash(text: string): string {
  return new Md5().update(new TextEncoder().encode(text)).hex();
}
