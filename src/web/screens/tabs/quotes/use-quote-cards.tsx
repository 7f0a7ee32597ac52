import { useCallback } from 'react';
import type { Quote } from '../../../../core/models/quote';
import type { FeedRow } from '../../../providers/quote-feed';
import { QuoteListItem } from './QuoteListItem';
import { useBookMap } from './use-book-map';
import { useQuoteLayout } from './use-quote-layout';

/** Expected card heights by layout id, before a card is measured. */
export const estimatedCardHeight = (layoutId: number) => (layoutId === 2 || layoutId === 3 ? 230 : 290);

/** The quotes a feed holds at the moment, in list order. */
export function heldQuotes(rows: readonly FeedRow[]): Quote[] {
  return rows.flatMap((r) => (r.quote ? [r.quote] : []));
}

/**
 * What a quote view needs to draw its cards: the chosen layout (with its sheet) and each quote's book.
 * A quote whose book is unknown draws nothing.
 */
export function useQuoteCards(quotes: readonly Quote[]) {
  const { layoutId, sheet } = useQuoteLayout();
  const { bookFor, rebuild } = useBookMap(quotes);
  const card = useCallback(
    (quote: Quote, gapAfter = 0) => (
      <QuoteListItem quote={quote} book={bookFor(quote)} layoutId={layoutId} gapAfter={gapAfter} />
    ),
    [bookFor, layoutId],
  );
  return { card, layoutId, rebuild, sheet };
}
