import {
  addDays,
  addMonths,
  differenceInCalendarDays,
  differenceInCalendarMonths,
  endOfMonth,
  endOfWeek,
  format,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { zhCN } from 'date-fns/locale/zh-CN';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

export const formatLabel: Record<CalendarFormat, string> = { month: '月', twoWeeks: '两周', week: '周' };

const cycle: CalendarFormat[] = ['month', 'twoWeeks', 'week'];

/** The format the format button moves to: month, two weeks, week, month … */
export function nextFormat(current: CalendarFormat): CalendarFormat {
  return cycle[(cycle.indexOf(current) + 1) % cycle.length]!;
}

/** A vertical swipe: up shows fewer weeks, down more; at either end it stays. */
export function swipedFormat(current: CalendarFormat, direction: 'up' | 'down'): CalendarFormat {
  const at = cycle.indexOf(current) + (direction === 'up' ? 1 : -1);
  return cycle[Math.min(cycle.length - 1, Math.max(0, at))]!;
}

/** The days the calendar reaches, both at local midnight. */
export interface CalendarRange {
  first: Date;
  last: Date;
}

const weekOptions = { weekStartsOn: 1 } as const;

/** Where page 0 starts: the range's first month, or the Monday of its first week. */
function origin(fmt: CalendarFormat, range: CalendarRange): Date {
  return fmt === 'month' ? startOfMonth(range.first) : startOfWeek(range.first, weekOptions);
}

const weeksPerPage = (fmt: CalendarFormat) => (fmt === 'twoWeeks' ? 2 : 1);

/**
 * Pages are counted from the start of the range, so a day keeps its page whichever day is focused: in
 * two-week format a tap on the second week does not move the calendar.
 */
export function pageIndexOf(fmt: CalendarFormat, range: CalendarRange, day: Date): number {
  const start = origin(fmt, range);
  if (fmt === 'month') return differenceInCalendarMonths(day, start);
  return Math.floor(differenceInCalendarDays(day, start) / (7 * weeksPerPage(fmt)));
}

export function pageCount(fmt: CalendarFormat, range: CalendarRange): number {
  return pageIndexOf(fmt, range, range.last) + 1;
}

/** The days drawn on page `index`, whole weeks from Monday; a month page has four to six of them. */
export function pageDays(fmt: CalendarFormat, range: CalendarRange, index: number): Date[] {
  const start = origin(fmt, range);
  let from: Date;
  let count: number;
  if (fmt === 'month') {
    const month = addMonths(start, index);
    from = startOfWeek(month, weekOptions);
    count = differenceInCalendarDays(endOfWeek(endOfMonth(month), weekOptions), from) + 1;
  } else {
    from = addDays(start, index * 7 * weeksPerPage(fmt));
    count = 7 * weeksPerPage(fmt);
  }
  return Array.from({ length: count }, (_, i) => addDays(from, i));
}

/**
 * The focused day after turning to page `index`: the selected day when that page shows it, else the
 * first day of the page's month (month format) or of the page, kept inside the range.
 */
export function focusForPage(fmt: CalendarFormat, range: CalendarRange, index: number, selected: Date): Date {
  if (pageIndexOf(fmt, range, selected) === index) return selected;
  const first = fmt === 'month' ? addMonths(origin(fmt, range), index) : pageDays(fmt, range, index)[0]!;
  if (first < range.first) return range.first;
  if (first > range.last) return range.last;
  return first;
}

/** The header title, for example "2025年3月". */
export function monthTitle(focused: Date): string {
  return format(focused, 'yyyy年M月', { locale: zhCN });
}

/** The weekday row, Monday first: 周一 … 周日. */
export const weekdayLabels: string[] = Array.from({ length: 7 }, (_, i) =>
  format(addDays(new Date(2024, 0, 1), i), 'EEE', { locale: zhCN }),
);
