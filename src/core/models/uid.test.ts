/*
 * Checks the layout, time part and pattern of uids, passing fixed moments so that the time can be
 * read back.
 */
import { describe, expect, it } from 'vitest';
import { isUid, newUid } from './uid';

describe('newUid', () => {
  it('makes version 7 uids with the moment in their first 48 bits, all different', () => {
    const ms = 1_700_000_000_123;
    // At ten random bytes each, 1024 uids use up the pool, so 5000 also cross its refills.
    const uids = Array.from({ length: 5000 }, () => newUid(ms));
    for (const uid of uids) {
      expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(parseInt(uid.replaceAll('-', '').slice(0, 12), 16)).toBe(ms);
      expect(isUid(uid)).toBe(true);
    }
    expect(new Set(uids).size).toBe(uids.length);
  });

  // -5 becomes 0, and 2 ** 50 becomes 2 ** 48 - 1, twelve f digits.
  it.each([
    [-5, '00000000-0000'],
    [2 ** 50, 'ffffffff-ffff'],
  ])('clamps the moment %d to what 48 bits hold', (ms, start) => {
    expect(newUid(ms).startsWith(start)).toBe(true);
  });

  it.each([
    ['x'],
    [''],
    [null],
    ['018BCFE5-6800-7AB6-901B-4425043A41A6'],
    ['018bcfe568007ab6901b4425043a41a6'],
  ])('takes %j for no uid', (value) => expect(isUid(value)).toBe(false));
});
