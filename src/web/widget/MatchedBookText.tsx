import { Typography } from '@mui/material';
import type { Book } from '../../core/models/book';
import { useHighlightQuery } from '../hooks/use-highlight-query';
import { likeMatches, matchPreview } from '../utils/like-match';
import { Highlighted } from './Highlighted';

/**
 * In search results, the author or the part of the description a book was found by, when its title
 * alone does not show it.
 */
export function MatchedBookText({ book }: { book: Book }) {
  const query = useHighlightQuery();
  if (!query || likeMatches(query, book.title)) return null;
  const text = likeMatches(query, book.author)
    ? book.author
    : book.description && likeMatches(query, book.description)
      ? matchPreview(book.description, query, 24, 4)
      : undefined;
  if (text === undefined) return null;
  return (
    <Typography
      noWrap
      data-testid="matched-book-text"
      sx={{ fontSize: 12, color: 'text.secondary', mt: '-8px', mb: '8px' }}
    >
      <Highlighted text={text} />
    </Typography>
  );
}
