import { Box } from '@mui/material';
import type { Book } from '../../../../core/models/book';
import { buildBookCard } from '../../../widget/build-book-card';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { bookGridLayout } from './book-grid-layout';

/** The shelf as a grid of cards in the chosen layout. */
export function BookGrid({ books, layoutId }: { books: readonly Book[]; layoutId: number }) {
  const { columns, columnSpacing, aspectRatio } = bookGridLayout(layoutId, useIsDesktop());
  return (
    <Box
      data-testid="book-grid"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: `${columnSpacing}px`,
        rowGap: '6px',
        px: 2,
        pb: 2,
      }}
    >
      {books.map((book) => (
        <Box key={book.id} sx={{ aspectRatio, minWidth: 0 }}>
          {buildBookCard(book, layoutId)}
        </Box>
      ))}
    </Box>
  );
}
