/*
 * Lays the found books out as a scrolling grid, or shows a message when there are none. The grid
 * measures its own width, derives from it one height shared by all rows, and lets the virtualizer
 * decide which rows to draw.
 */
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Book } from '../../../../../core/models/book';
import { EmptyState } from '../../../../widget/EmptyState';
import { BookResultCard, bookResultTextPx } from './BookResultCard';

/**
 * In pixels, both between columns and below each row.
 */
const gap = 6;
// Of the cover: the text under it has its own height.
const coverAspect = 0.72;

interface GridProps {
  books: readonly Book[];
  columns: number;
  maxWidth: number | string;
}

/** The books found, a grid of covers with title and author: six columns in landscape, three in portrait. */
export function BookResults({ books, columns, maxWidth }: GridProps) {
  if (books.length === 0) {
    return <EmptyState icon={SearchOffIcon} title="没有找到相关书籍" subtitle="试试其他关键词" />;
  }
  // A component of its own, so its effects run when the grid's elements exist; they would find no
  // `frame` beside the empty message.
  return <BookRows books={books} columns={columns} maxWidth={maxWidth} />;
}

/** Drawn a row at a time, only near the visible part: a search may find most of a large shelf. */
function BookRows({ books, columns, maxWidth }: GridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measured before the first paint and again on each resize. No row is drawn while the width is
  // 0.
  useLayoutEffect(() => {
    const node = frame.current!;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    setWidth(node.clientWidth);
    return () => observer.disconnect();
  }, []);
  // For a width of 360 and 3 columns: (360 - 12) / 3 = 116 per cell, then 116 / 0.72 + 64 + 6,
  // about 231 per row. Before measuring, the width of 0 would give -4, hence the floor at 0.
  const cellWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const rowHeight = cellWidth / coverAspect + bookResultTextPx + gap;
  // Rounded up to keep a partly filled last row: 7 books in 3 columns make 3 rows, the last
  // holding one book.
  const rows = Math.ceil(books.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    paddingStart: 8,
    paddingEnd: 16,
  });
  // The virtualizer keeps the sizes it has worked out, so a new row height takes effect only after
  // they are dropped. Without this, rows would overlap or drift apart after a resize.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth, mx: 'auto', px: 2 }}>
        <Box ref={frame} data-testid="book-results" sx={{ position: 'relative' }}>
          <Box sx={{ height: virtualizer.getTotalSize() }} />
          {width > 0 &&
            virtualizer.getVirtualItems().map((row) => (
              <Box
                key={row.key}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  columnGap: `${gap}px`,
                }}
                style={{ transform: `translateY(${row.start}px)`, height: rowHeight - gap }}
              >
                {books.slice(row.index * columns, (row.index + 1) * columns).map((book) => (
                  <Box key={book.id} sx={{ minWidth: 0, height: '100%' }}>
                    <BookResultCard book={book} />
                  </Box>
                ))}
              </Box>
            ))}
        </Box>
      </Box>
    </Box>
  );
}
