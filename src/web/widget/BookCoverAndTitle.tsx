import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Book } from '../../core/models/book';
import { lineClamp } from '../utils/line-clamp';
import { BookCover } from './BookCover';

/**
 * The left half of a one-row book card: the 80 × 110 cover and, beside it, the title (up to two
 * lines) over the author, then `children`. The card itself lays the two out in a row.
 */
export function BookCoverAndTitle({
  book,
  inset,
  children,
}: {
  book: Book;
  /** Space left and right of the text column, in theme spacing units. */
  inset: number;
  children: ReactNode;
}) {
  return (
    <>
      <Box sx={{ width: 80, height: 110, ml: 1.5, flex: 'none' }}>
        <BookCover book={book} radius="6px" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, px: inset, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.35,
            ...lineClamp(2),
          }}
        >
          {book.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: (t) => t.palette.m3.outline }}>
          {book.author}
        </Typography>
        {children}
      </Box>
    </>
  );
}
