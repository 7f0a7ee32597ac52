/** Rows `first` to `last` (inclusive) are drawn; `pitch` is a row's height with the gap after it. */
export interface RowRange {
  first: number;
  last: number;
  pitch: number;
}

/** Rows drawn beyond each edge of the view, so a quick scroll doesn't show blank space. */
const overscan = 2;

/**
 * Which rows of a grid of fixed-ratio cells meet the view of its scroll area. `top` is the grid's top
 * edge relative to the view's (negative once scrolled past), `width` the grid's inner width. Null while
 * the grid has no size.
 */
export function visibleRows(grid: {
  rows: number;
  columns: number;
  columnSpacing: number;
  rowGap: number;
  /** Cell width divided by cell height. */
  aspectRatio: number;
  width: number;
  top: number;
  height: number;
}): RowRange | null {
  const { rows, columns, columnSpacing, rowGap, aspectRatio, width, top, height } = grid;
  const cellWidth = (width - columnSpacing * (columns - 1)) / columns;
  if (rows === 0 || cellWidth <= 0 || height <= 0) return null;
  const pitch = cellWidth / aspectRatio + rowGap;
  const clamp = (row: number) => Math.min(rows - 1, Math.max(0, row));
  return {
    first: clamp(Math.floor(-top / pitch) - overscan),
    last: clamp(Math.ceil((height - top) / pitch) + overscan),
    pitch,
  };
}
