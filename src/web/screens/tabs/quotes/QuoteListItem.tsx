import { Box } from '@mui/material';
import { memo } from 'react';
import type { Book } from '../../../../core/models/book';
import type { Quote } from '../../../../core/models/quote';
import { buildQuoteCard } from '../../../widget/build-quote-card';

/**
 * One quote of a list with the gap after it; nothing but the gap when its book is unknown. Kept from
 * redrawing while the list scrolls, since its quote, book and layout stay the same objects.
 */
export const QuoteListItem = memo(function QuoteListItem({
  quote,
  book,
  layoutId,
  gapAfter,
}: {
  quote: Quote;
  book: Book | null | undefined;
  layoutId: number;
  gapAfter: number;
}) {
  return <Box sx={{ pb: `${gapAfter}px` }}>{book && buildQuoteCard(quote, book, layoutId)}</Box>;
});
