import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Book } from '../../../../core/models/book';
import { buildBookCard } from '../../../widget/build-book-card';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { bookGridLayout } from './book-grid-layout';
import { visibleRows, type RowRange } from './visible-rows';

const rowGap = 6;
const sideInset = 16;

/**
 * The shelf as a grid of cards in the chosen layout. Only the rows in and near the scroll area's view
 * are drawn, the others stand in as padding, so a shelf of thousands costs what a screenful does.
 */
export function BookGrid({
  books,
  layoutId,
  scrollRef,
}: {
  books: readonly Book[];
  layoutId: number;
  /** The scroll area the grid sits in. */
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const { columns, columnSpacing, aspectRatio } = bookGridLayout(layoutId, useIsDesktop());
  const frame = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(books.length / columns);
  const [range, setRange] = useState<RowRange | null>(null);

  useLayoutEffect(() => {
    const grid = frame.current;
    const scroller = scrollRef.current;
    if (!grid || !scroller) return;
    const update = () => {
      const next = visibleRows({
        rows,
        columns,
        columnSpacing,
        rowGap,
        aspectRatio,
        width: grid.clientWidth - 2 * sideInset,
        top: grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
        height: scroller.clientHeight,
      });
      setRange((held) =>
        held && next && held.first === next.first && held.last === next.last && held.pitch === next.pitch
          ? held
          : next,
      );
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // The grid's width follows the window's.
    window.addEventListener('resize', update);
    return () => {
      scroller.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [scrollRef, rows, columns, columnSpacing, aspectRatio]);

  // Until the grid has a size (the first layout, or no layout at all) the first rows are drawn.
  const first = range?.first ?? 0;
  const last = range?.last ?? Math.min(rows, 8) - 1;
  const pitch = range?.pitch ?? 0;
  return (
    <Box
      ref={frame}
      data-testid="book-grid"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: `${columnSpacing}px`,
        rowGap: `${rowGap}px`,
        px: `${sideInset}px`,
        pb: 2,
      }}
      style={{ paddingTop: first * pitch, paddingBottom: 16 + (rows - 1 - last) * pitch }}
    >
      {books.slice(first * columns, (last + 1) * columns).map((book) => (
        <Box key={book.id} sx={{ aspectRatio, minWidth: 0 }}>
          {buildBookCard(book, layoutId)}
        </Box>
      ))}
    </Box>
  );
}
