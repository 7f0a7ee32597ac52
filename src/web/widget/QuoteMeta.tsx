import AccessTimeIcon from '@mui/icons-material/AccessTime';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { Box, Typography } from '@mui/material';
import type { Quote } from '../../core/models/quote';
import { placeLabel } from '../../core/models/reading-order';
import { useHighlightQuery } from '../hooks/use-highlight-query';
import { cardDate } from '../utils/card-date';
import { likeMatches } from '../utils/like-match';
import { Highlighted } from './Highlighted';

/**
 * The date row under a quote card's text: the date ("MM-dd", with the year for an earlier one) and the
 * place in the book ("第 105 页") at the left, the first tag(s) at the right.
 */
export function QuoteMeta({
  quote,
  tagCount,
  clockSize,
}: {
  quote: Quote;
  tagCount: number;
  clockSize: number;
}) {
  const query = useHighlightQuery();
  // In search results a tag that was matched shows too, wherever it stands.
  const place = placeLabel(quote);
  const tags = quote.tags.filter((tag, i) => i < tagCount || (query !== '' && likeMatches(query, tag)));
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        rowGap: 0.5,
        color: 'text.secondary',
      }}
    >
      <AccessTimeIcon sx={{ fontSize: clockSize, mr: 0.5 }} />
      <Typography variant="caption">{cardDate(quote.createdAt)}</Typography>
      {place && (
        <Typography variant="caption" data-testid="quote-place" noWrap sx={{ ml: 1, maxWidth: 120 }}>
          {place}
        </Typography>
      )}
      <Box sx={{ flex: 1, minWidth: 8 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, justifyContent: 'flex-end', minWidth: 0 }}>
        {tags.map((tag, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', minWidth: 0, color: 'primary.main' }}>
            <LocalOfferOutlinedIcon sx={{ fontSize: 16, mr: 0.25 }} />
            <Typography variant="caption" noWrap sx={{ maxWidth: 120 }}>
              <Highlighted text={tag} />
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
