import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { firstScreen } from '../../../first-screen/first-screen';
import { useCallback, useEffect, useReducer, useRef, type ReactNode, type RefObject } from 'react';

const paddingStart = 8;

/**
 * One column of rows in a scrolling area, drawing only the rows near the visible part; row heights are
 * measured as they are drawn, so `estimateSize` only needs to be near.
 */
export function QuoteColumn<T>({
  rows,
  scrollRef,
  rowKey,
  estimateSize,
  renderRow,
  onRange,
}: {
  rows: readonly T[];
  scrollRef: RefObject<HTMLDivElement | null>;
  rowKey: (row: T) => string | number;
  estimateSize: (row: T) => number;
  /** Draws a row; `size` is its last measured height, for a stand-in of the same height. */
  renderRow: (row: T, size: number) => ReactNode;
  /** Told the first and last row drawn whenever they change. */
  onRange?: (first: number, last: number) => void;
}) {
  // The scroll area's ref is set only after this list's layout effects ran: draw once more when it is.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(redraw, [redraw]);
  // A new key function makes the virtualizer re-measure every row, so it changes only with the rows.
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  const getItemKey = useCallback((i: number) => keyOf.current(rows[i]!), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimateSize(rows[i]!),
    getItemKey,
    // Until the scroll area is known, the window's height stands in, so the first draw has rows.
    initialRect: { width: 0, height: firstScreen()?.view.height ?? window.innerHeight },
    // A first screen drawn by the server holds only what is in the window; the rest follows.
    overscan: firstScreen() ? 0 : 4,
    paddingStart,
    paddingEnd: 16,
  });
  const drawn = virtualizer.getVirtualItems();
  const first = drawn.length > 0 ? Math.min(...drawn.map((d) => d.index)) : 0;
  const last = drawn.length > 0 ? Math.max(...drawn.map((d) => d.index)) : 0;
  useEffect(() => onRange?.(first, last), [onRange, first, last]);

  return (
    // Marked for the layout of a first screen drawn by the server (settle-first-layout.ts).
    <Box
      data-settle={`1,${paddingStart},0`}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {drawn.map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 2 }}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {renderRow(rows[item.index]!, item.size)}
        </Box>
      ))}
    </Box>
  );
}
