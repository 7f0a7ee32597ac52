/*
 * Stacks a cover over a strip of text and puts the status badge over the top right corner.
 * `BookCardPressArea` wraps the whole card and handles opening and deleting, so nothing inside
 * needs a handler of its own. The book comes in as a prop, while the quote count is looked up by
 * its id and the colour of that count is derived from the book's colour.
 */
import { Box, Card, Typography } from '@mui/material';
import type { Book } from '../../core/models/book';
import { BookCardPressArea } from './BookCardPressArea';
import { BookCover } from './BookCover';
import { BookProgressRow } from './BookProgressRow';
import { bookStatusLabels } from '../utils/book-status-labels';
import { useQuoteCount } from '../hooks/use-quote-count';
import { useBookTextColor } from '../hooks/use-book-text-color';

/** A card with the cover on top and the title, author, quote count and progress below, badged by status. */
export function BookDetailCard({ book }: { book: Book }) {
  const count = useQuoteCount(book.id);
  // Colours the count line only; the author line keeps the theme's outline colour.
  const countColor = useBookTextColor(book.color);
  // The full height is passed down from the press area to the card, and the cover takes what the
  // 86 px strip leaves. With an 8 px spacing unit the strip loses 14 to padding; the three text
  // lines take 52, the margin 4 and the gaps 6, which leaves 10 for the progress row. A taller
  // line would be cut off by the hidden overflow.
  return (
    <BookCardPressArea book={book} sx={{ height: '100%' }}>
      <Card sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <BookCover book={book} radius="4px 4px 0 0" />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            px: 0.75,
            py: 0.25,
            bgcolor: 'rgba(3, 169, 244, 0.8)',
            color: '#fff',
            fontSize: 10,
            fontWeight: 500,
            borderTopRightRadius: 4,
            borderBottomRightRadius: 4,
          }}
        >
          {bookStatusLabels[book.status]}
        </Box>
        {/* A fixed height keeps the covers of one row equal when a book has no author. */}
        <Box
          sx={{
            height: 86,
            flex: 'none',
            boxSizing: 'border-box',
            overflow: 'hidden',
            px: 1,
            pt: 0.75,
            pb: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.25,
          }}
        >
          <Typography noWrap sx={{ fontSize: 13, lineHeight: '20px', fontWeight: 600 }}>
            {book.title}
          </Typography>
          <Typography
            noWrap
            sx={{ fontSize: 11, lineHeight: '16px', minHeight: 16, color: (t) => t.palette.m3.outline }}
          >
            {book.author}
          </Typography>
          <Typography
            noWrap
            sx={{ fontSize: 11, lineHeight: '16px', fontWeight: 500, color: countColor, mb: 0.5 }}
          >
            {count} 条书摘
          </Typography>
          <BookProgressRow book={book} barHeight={3} gap={2} />
        </Box>
      </Card>
    </BookCardPressArea>
  );
}
