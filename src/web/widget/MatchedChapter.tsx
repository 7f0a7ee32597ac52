import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import { Box, Typography } from '@mui/material';
import { useHighlightQuery } from '../hooks/use-highlight-query';
import { likeMatches } from '../utils/like-match';
import { Highlighted } from './Highlighted';

/** In search results, the chapter of a quote found by its chapter (cards show no chapter otherwise). */
export function MatchedChapter({ chapter }: { chapter?: string }) {
  const query = useHighlightQuery();
  if (!query || !chapter || !likeMatches(query, chapter)) return null;
  return (
    <Box
      data-testid="matched-chapter"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}
    >
      <BookmarkBorderIcon sx={{ fontSize: 16, flexShrink: 0 }} />
      <Typography variant="caption" noWrap>
        <Highlighted text={chapter} />
      </Typography>
    </Box>
  );
}
