import { useCallback } from 'react';
import type { Quote } from '../../../../core/models/quote';
import { buildQuoteCard } from '../../../widget/build-quote-card';
import { useBookMap } from './use-book-map';
import { useQuoteLayout } from './use-quote-layout';

/** Expected card heights by layout id, before a card is measured. */
export const estimatedCardHeight = (layoutId: number) => (layoutId === 2 || layoutId === 3 ? 230 : 290);

/**
 * What a quote view needs to draw its cards: the chosen layout (with its sheet) and each quote's book.
 * A quote whose book is unknown draws nothing.
 */
export function useQuoteCards(quotes: readonly Quote[]) {
  const { layoutId, sheet } = useQuoteLayout();
  const { bookFor, rebuild } = useBookMap(quotes);
  const card = useCallback(
    (quote: Quote) => {
      const book = bookFor(quote);
      return book ? buildQuoteCard(quote, book, layoutId) : null;
    },
    [bookFor, layoutId],
  );
  return { card, layoutId, rebuild, sheet };
}
