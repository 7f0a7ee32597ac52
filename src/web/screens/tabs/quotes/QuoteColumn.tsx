import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useReducer, type ReactNode, type RefObject } from 'react';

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
}: {
  rows: readonly T[];
  scrollRef: RefObject<HTMLDivElement | null>;
  rowKey: (row: T) => string;
  estimateSize: (row: T) => number;
  renderRow: (row: T) => ReactNode;
}) {
  // The scroll area's ref is set only after this list's layout effects ran: draw once more when it is.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(redraw, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimateSize(rows[i]!),
    getItemKey: (i) => rowKey(rows[i]!),
    overscan: 4,
    paddingStart: 8,
    paddingEnd: 16,
  });
  return (
    <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 2 }}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {renderRow(rows[item.index]!)}
        </Box>
      ))}
    </Box>
  );
}
