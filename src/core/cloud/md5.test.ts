/*
 * Checks the digest against known vectors, then checks that cutting the input into several
 * `update` calls does not change it.
 */
import { expect, it } from 'vitest';
import { Md5, md5Hash, md5Hex } from './md5';

it.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  [
    '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
    '57edf4a22be3c955ac49da2e2107b67a',
  ],
])('the RFC 1321 vector %j', (text, digest) => {
  expect(md5Hash(text)).toBe(digest);
});

it('gives the same digest however the bytes are split', () => {
  const bytes = Uint8Array.from({ length: 200_003 }, (_, i) => (i * 31) & 0xff);
  const whole = md5Hex(bytes);
  for (const step of [1, 63, 64, 65, 4096]) {
    const md5 = new Md5();
    // Step 1 gives 97-byte pieces, so 33 bytes carry over after the first block; step 64 gives
    // 6208, exactly 97 blocks with no carry.
    for (let i = 0; i < bytes.length; i += step * 97) md5.update(bytes.subarray(i, i + step * 97));
    expect(md5.hex()).toBe(whole);
  }
});
