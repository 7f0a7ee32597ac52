import type { CalendarRange } from './calendar-pages';

const firstYear = 2020;
const lastYear = 2030;

/**
 * 2020 to 2030, widened so that every excerpt's day (from the oldest, `first`, to the newest, `last`)
 * and the whole of next year can be reached: notes imported from years before 2020 must be browsable,
 * and the calendar must not end while in use.
 */
export function calendarRange(first: Date | null, last: Date | null, now: Date): CalendarRange {
  const from = Math.min(firstYear, first?.getFullYear() ?? firstYear);
  const to = Math.max(lastYear, now.getFullYear() + 1, last?.getFullYear() ?? lastYear);
  return { first: new Date(from, 0, 1), last: new Date(to, 11, 31) };
}
