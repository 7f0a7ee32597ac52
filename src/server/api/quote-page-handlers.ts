import * as z from 'zod';
import { isTimeZone, monthCounts } from '../../core/services/month-counts';
import type { Services } from '../services';
import { action, handler } from './define';
import { quoteKeySchema } from './library-schemas';

const id = z.number().int();
const ms = z.number().int().min(-8.64e15).max(8.64e15);
// A month page of the calendar, a heatmap's half year or every month of a long-kept library.
const bounds = z
  .array(ms)
  .min(2)
  .max(5000)
  .refine((b) => b.every((t, i) => i === 0 || b[i - 1]! < t), '时间界限须从早到晚排列');

const pageArgs = z.object({
  before: quoteKeySchema.optional(),
  through: quoteKeySchema.optional(),
  limit: z.number().int().min(1).max(1000),
  bookId: id.optional(),
  order: z.literal('page').optional(),
  favorites: z.boolean().optional(),
  since: ms.optional(),
  until: ms.optional(),
});

/**
 * The reads of lists that show part of the library at a time: pages in list order and counts over
 * spans of time, so that no screen needs every quote.
 */
export function quotePageHandlers(s: Pick<Services, 'db'>) {
  return {
    /** A page of a quote list after the key `before`, down to and including `through` when given. */
    'quotes/page': handler(pageArgs, (query) => s.db.quotes.page(query)),
    /**
     * `quotes/page` with the books its quotes name: the timeline's first cards draw from these while
     * the whole shelf is still on its way.
     */
    'quotes/pageWithBooks': handler(pageArgs, (query) => {
      const quotes = s.db.quotes.page(query);
      const books = s.db.books.mapsByIds([...new Set(quotes.map((q) => q.bookId))]);
      return { quotes, books };
    }),
    /** The quotes (or favourites) between each pair of neighbouring bounds, which the page chooses. */
    'quotes/countBetween': handler(
      z.object({ bounds, favorites: z.boolean().optional() }),
      ({ bounds, favorites }) => s.db.quotes.countBetween(bounds, { favorites }),
    ),
    /** Each month's quotes, months in the page's time zone, newest first: for the Me tab's figures. */
    'quotes/monthCounts': handler(
      z.object({ timeZone: z.string().refine(isTimeZone, '未知的时区') }),
      ({ timeZone }) => monthCounts(s.db.quotes, timeZone),
    ),
    /** For the calendar: per span, its quotes and the book of the newest. */
    'quotes/days': handler(
      z.object({ bounds: bounds.refine((b) => b.length <= 400, '范围过大') }),
      ({ bounds }) => s.db.quotes.days(bounds),
    ),
    'quotes/summary': action(() => s.db.quotes.summary()),
  };
}
