import type { Book } from '../../core/models/book';
import type { Quote } from '../../core/models/quote';
import { QuoteLayoutType } from '../../core/models/layout-types';
import { QuoteCard } from './QuoteCard';
import { QuoteCardHorLeft } from './QuoteCardHorLeft';
import { QuoteCardHorRight } from './QuoteCardHorRight';

/** The list card for layout id `type`; any id other than 2 and 3 gives the top-cover card. */
export function buildQuoteCard(quote: Quote, book: Book, type: number) {
  switch (type) {
    case QuoteLayoutType.leftCoverRightText.id:
      return <QuoteCardHorLeft quote={quote} book={book} />;
    case QuoteLayoutType.leftTextRightCover.id:
      return <QuoteCardHorRight quote={quote} book={book} />;
    default:
      return <QuoteCard quote={quote} book={book} />;
  }
}
