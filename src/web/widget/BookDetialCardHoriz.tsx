/*
 * Draws the whole row itself: a cover of fixed size, then a text column that takes the remaining
 * width. Taps, long presses and keys are left to `BookCardPressArea` around it.
 */
import { Box, Card, Typography } from '@mui/material';
import type { Book } from '../../core/models/book';
import { BookCardPressArea } from './BookCardPressArea';
import { BookCover } from './BookCover';
import { BookProgressRow } from './BookProgressRow';
import { useQuoteCount } from './use-quote-count';

/** A wide card: the cover on the left, the title, author, quote count and progress beside it. */
export function BookDetialCardHoriz({ book }: { book: Book }) {
  const count = useQuoteCount(book.id);
  // The cover's `flex: 'none'` keeps it 80 px wide on a narrow card, so the text gives way
  // instead. `minWidth: 0` lets that column shrink below its longest line, which the `noWrap`
  // texts need to end in an ellipsis. The title's two-line limit works only with its box display,
  // orientation and hidden overflow together.
  return (
    <BookCardPressArea book={book} sx={{ height: '100%' }}>
      <Card sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 80, height: 110, ml: 1.5, flex: 'none' }}>
          <BookCover book={book} radius="6px" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, px: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.35,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {book.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: (t) => t.palette.m3.outline }}>
            {book.author}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: (t) => t.palette.m3.outline }}>
            {count} 条书摘
          </Typography>
          <BookProgressRow book={book} barHeight={4} gap={8} />
        </Box>
      </Card>
    </BookCardPressArea>
  );
}
