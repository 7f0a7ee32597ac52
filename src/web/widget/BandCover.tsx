import { Box, type SxProps, type Theme } from '@mui/material';
import type { Book } from '../../core/models/book';
import { BookCover } from './BookCover';

/** A cover set on a quote card's band in the book's colour: on white at 20 %, rounded, lifted a little. */
export function BandCover({
  book,
  width,
  height,
  sx,
}: {
  book: Book;
  width: number;
  height: number;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        {
          width,
          height,
          flexShrink: 0,
          borderRadius: '6px',
          overflow: 'hidden',
          bgcolor: 'rgba(255, 255, 255, 0.2)',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
          '& .MuiSvgIcon-root': { color: '#fff' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <BookCover book={book} />
    </Box>
  );
}
