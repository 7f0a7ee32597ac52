/*
 * Puts a cover over a one-line title that goes through `Highlighted`, all inside the pressable
 * area.
 */
import { Box, Typography } from '@mui/material';
import type { Book } from '../../core/models/book';
import { BookCardPressArea } from './BookCardPressArea';
import { BookCover } from './BookCover';
import { Highlighted } from './Highlighted';

/** A cover with the title under it, without a card frame. */
export function BookSimpleCard({ book }: { book: Book }) {
  // The press area is itself the flex column, so the cover grows into the height the title leaves,
  // and `minHeight: 0` lets it shrink on a short card.
  return (
    <BookCardPressArea book={book} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BookCover book={book} radius="8px" imageRadius="5px" />
      </Box>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, mt: '5px', mb: '10px' }}>
        <Highlighted text={book.title} />
      </Typography>
    </BookCardPressArea>
  );
}
