import type { Book } from '../../core/models/book';
import type { Quote } from '../../core/models/quote';
import { QuoteCardHorizontal } from './QuoteCardHorizontal';

/** The "左文字右封面" card: excerpt left, cover panel right. */
export function QuoteCardHorRight({ quote, book }: { quote: Quote; book: Book }) {
  return <QuoteCardHorizontal quote={quote} book={book} coverSide="right" />;
}
