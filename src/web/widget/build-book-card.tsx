import type { Book } from '../../core/models/book';
import { BookLayoutType } from '../../core/models/layout-types';
import { BookDetialCard } from './BookDetialCard';
import { BookDetialCardHoriz } from './BookDetialCardHoriz';
import { BookSimpleCard } from './BookSimpleCard';

/** The card of a book for a `BookLayoutType` id; an unknown id gets the simple card. */
export function buildBookCard(book: Book, type: number) {
  switch (type) {
    case BookLayoutType.topCoverBottomDetails.id:
      return <BookDetialCard book={book} />;
    case BookLayoutType.leftCoverRightDetails.id:
      return <BookDetialCardHoriz book={book} />;
    default:
      return <BookSimpleCard book={book} />;
  }
}
