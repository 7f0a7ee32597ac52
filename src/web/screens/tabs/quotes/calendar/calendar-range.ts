import type { Quote } from '../../../../../core/models/quote';
import type { CalendarRange } from './calendar-pages';

const firstYear = 2020;
const lastYear = 2030;

/**
 * 2020 to 2030, widened so that every excerpt's day and the whole of next year can be reached: notes
 * imported from years before 2020 must be browsable, and the calendar must not end while in use.
 */
export function calendarRange(quotes: readonly Quote[], now: Date): CalendarRange {
  let from = firstYear;
  let to = Math.max(lastYear, now.getFullYear() + 1);
  for (const quote of quotes) {
    const year = quote.createdAt.getFullYear();
    if (year < from) from = year;
    if (year > to) to = year;
  }
  return { first: new Date(from, 0, 1), last: new Date(to, 11, 31) };
}
