import { Box, Typography } from '@mui/material';
import type { Book } from '../../../../../core/models/book';
import { useHighlightQuery } from '../../../../hooks/use-highlight-query';
import { likeMatches, matchPreview } from '../../../../utils/like-match';
import { BookCardPressArea } from '../../../../widget/BookCardPressArea';
import { BookCover } from '../../../../widget/BookCover';
import { Highlighted } from '../../../../widget/Highlighted';

/** Height of the text under the cover: title and author, and a line of the description when it was found there. */
export const bookResultTextPx = 64;

/**
 * A book found: its cover, title and author, each with what matched marked; when only the description
 * matched, the part of it around the match.
 */
export function BookResultCard({ book }: { book: Book }) {
  const query = useHighlightQuery();
  const byDescription =
    book.description &&
    !likeMatches(query, book.title) &&
    !likeMatches(query, book.author) &&
    likeMatches(query, book.description)
      ? matchPreview(book.description, query, 24, 4)
      : undefined;
  return (
    <BookCardPressArea book={book} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BookCover book={book} radius="8px" imageRadius="5px" />
      </Box>
      <Box sx={{ height: bookResultTextPx, pt: '5px', minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
          <Highlighted text={book.title} />
        </Typography>
        <Typography noWrap data-testid="book-author" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {book.author ? <Highlighted text={book.author} /> : '佚名'}
        </Typography>
        {byDescription !== undefined && (
          <Typography noWrap data-testid="matched-book-text" sx={{ fontSize: 12, color: 'text.secondary' }}>
            <Highlighted text={byDescription} />
          </Typography>
        )}
      </Box>
    </BookCardPressArea>
  );
}
