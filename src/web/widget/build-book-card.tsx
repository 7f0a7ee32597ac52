import type { Book } from '../../core/models/book';
import { BookLayoutType } from '../../core/models/layout-types';
import { BookDetailCard } from './BookDetailCard';
import { BookDetailCardHoriz } from './BookDetailCardHoriz';
import { BookSimpleCard } from './BookSimpleCard';

/** The card of a book for a `BookLayoutType` id; an unknown id gets the simple card. */
export function buildBookCard(book: Book, type: number) {
  switch (type) {
    case BookLayoutType.topCoverBottomDetails.id:
      return <BookDetailCard book={book} />;
    case BookLayoutType.leftCoverRightDetails.id:
      return <BookDetailCardHoriz book={book} />;
    default:
      return <BookSimpleCard book={book} />;
  }
}
