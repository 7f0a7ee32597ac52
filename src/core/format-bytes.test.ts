/*
 * Pins the unit boundaries and decimals: 1023 is still bytes, gigabytes get two decimals.
 */
import { expect, it } from 'vitest';
import { formatBytes } from './format-bytes';

it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [20480, '20.0 KB'],
  [50 * 1024 * 1024, '50.0 MB'],
  [1.2 * 1024 ** 3, '1.20 GB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
