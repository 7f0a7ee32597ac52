import type { Book } from '../../core/models/book';
import type { Quote } from '../../core/models/quote';
import { QuoteCardHorizontal } from './QuoteCardHorizontal';

/** The "左封面右文字" card: cover panel left, excerpt right. */
export function QuoteCardHorLeft({ quote, book }: { quote: Quote; book: Book }) {
  return <QuoteCardHorizontal quote={quote} book={book} coverSide="left" />;
}
