/*
 * Checks how a page and a location combine into one label, and when either is left out.
 */
import { describe, expect, it } from 'vitest';
import { placeLabel } from './reading-order';

describe('placeLabel', () => {
  // The page is trimmed first, so an empty one gives way to the location.
  it.each([
    [{ page: '105' }, false, '第 105 页'],
    [{ page: 'xii' }, false, '第 xii 页'],
    [{ page: '12-13', location: 1234 }, false, '第 12-13 页'],
    [{ page: '12-13', location: 1234 }, true, '第 12-13 页 · 位置 1234'],
    [{ page: '', location: 1234 }, true, '位置 1234'],
    [{ page: ' 封面 ' }, false, '封面'],
    [{ page: '' }, false, undefined],
    [{}, true, undefined],
  ])('%j (both: %s) reads %j', (quote, both, label) => {
    expect(placeLabel(quote, both)).toBe(label);
  });
});
