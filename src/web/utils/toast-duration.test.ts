/*
 * Pins the duration at its floor, its ceiling and between: 30 characters give 2400 ms, while 200
 * would give 16000 and stop at 6000.
 */
import { describe, expect, it } from 'vitest';
import { toastDuration } from './toast-duration';

describe('toastDuration', () => {
  it.each([
    ['', 2000],
    ['书籍已删除', 2000],
    ['导'.repeat(30), 2400],
    ['书'.repeat(40), 3200],
    ['书'.repeat(200), 6000],
    // Counted by characters, not UTF-16 units.
    ['😀'.repeat(30), 2400],
  ])('%j stays %i ms', (message, ms) => {
    expect(toastDuration(message)).toBe(ms);
  });
});
