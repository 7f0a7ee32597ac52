/*
 * Sets a book out in one row inside a pressable card. `BookCoverAndTitle` returns the cover and
 * the text column as two siblings, so the card has to be the flex row that places them; the count
 * and progress passed as children join the end of that text column.
 */
import { Card, Typography } from '@mui/material';
import type { Book } from '../../core/models/book';
import { BookCardPressArea } from './BookCardPressArea';
import { BookCoverAndTitle } from './BookCoverAndTitle';
import { BookProgressRow } from './BookProgressRow';
import { useQuoteCount } from '../hooks/use-quote-count';

/** A wide card: the cover on the left, the title, author, quote count and progress beside it. */
export function BookDetailCardHoriz({ book }: { book: Book }) {
  // Looked up by id, since the count is not taken from the `book` prop.
  const count = useQuoteCount(book.id);
  return (
    <BookCardPressArea book={book} sx={{ height: '100%' }}>
      <Card sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <BookCoverAndTitle book={book} inset={1.5}>
          <Typography noWrap sx={{ fontSize: 12, color: (t) => t.palette.m3.outline }}>
            {count} 条书摘
          </Typography>
          <BookProgressRow book={book} barHeight={4} gap={8} />
        </BookCoverAndTitle>
      </Card>
    </BookCardPressArea>
  );
}
