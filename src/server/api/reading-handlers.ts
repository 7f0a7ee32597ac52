import type { PunchOutcome } from '../../core/services/reading-punch';
import { cancelPunchIn, punchIn } from '../../core/services/reading-punch';
import type { Services } from '../services';
import { handler } from './define';
import { idArgs } from './library-schemas';

const outcome = (o: PunchOutcome | null) => (o ? { book: o.book.toMap(), changed: o.changed } : null);

/** Today's reading punch-in of a book, by the server's clock; null when the book does not exist. */
export function readingHandlers(s: Pick<Services, 'db' | 'clock'>) {
  return {
    'books/punchIn': handler(idArgs, ({ id }) => outcome(punchIn(s.db, id, new Date(s.clock.now())))),
    'books/cancelPunchIn': handler(idArgs, ({ id }) =>
      outcome(cancelPunchIn(s.db, id, new Date(s.clock.now()))),
    ),
  };
}
