/*
 * Lays out a book's cover beside its title and author, taking the title colour from the caller.
 */
import { Box, Card, Typography } from '@mui/material';
import type { Book } from '../../../../core/models/book';
import { BookCover } from '../../../widget/BookCover';

/** The excerpt's book at the top of its detail page: cover, title in the book's colour, author. */
export function QuoteDetailBookCard({ book, accent }: { book: Book; accent: string }) {
  // The text box may shrink below its content's width, and the title may break anywhere, so a long
  // unbroken title wraps inside the card. An empty author draws no line.
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, borderRadius: '12px' }}>
      <Box sx={{ width: 60, height: 80, flexShrink: 0 }}>
        <BookCover book={book} radius="6px" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" sx={{ fontWeight: 700, color: accent, overflowWrap: 'anywhere' }}>
          {book.title}
        </Typography>
        {book.author !== '' && (
          <Typography variant="body2" color="text.secondary">
            {book.author}
          </Typography>
        )}
      </Box>
    </Card>
  );
}
