/*
 * Checks which rows are drawn for a grid of 100 rows at several scroll positions, and when no
 * range exists at all.
 */
import { visibleRows } from './visible-rows';

// Three columns of 100-wide cells (0.5 ratio: 200 high) with 10 between them and a 6 row gap.
const grid = {
  rows: 100,
  columns: 3,
  columnSpacing: 10,
  rowGap: 6,
  aspectRatio: 0.5,
  width: 320,
  height: 800,
};

describe('visibleRows', () => {
  it.each([
    ['at the top', 0, 0, 6],
    ['below a 100-high filter row', 100, 0, 6],
    ['scrolled ten rows down', -2060, 8, 16],
    ['at the end', -206 * 96, 94, 99],
  ])('%s: rows %i to %i', (_, top, first, last) => {
    // At top -2060, floor(2060 / 206) - 2 gives 8 and ceil(2860 / 206) + 2 gives 16.
    expect(visibleRows({ ...grid, top })).toEqual({ first, last, pitch: 206 });
  });

  it('is null until the grid has a size, and for an empty grid', () => {
    expect(visibleRows({ ...grid, top: 0, width: 0 })).toBeNull();
    expect(visibleRows({ ...grid, top: 0, height: 0 })).toBeNull();
    expect(visibleRows({ ...grid, top: 0, rows: 0 })).toBeNull();
  });
});
