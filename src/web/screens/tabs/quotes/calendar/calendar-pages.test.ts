/*
 * Checks the calendar's paging arithmetic, its format switching and the years it spans. Most
 * paging cases make a round trip: a day is turned into a page index, and the index back into the
 * days drawn or the day to focus. Pages are numbered from the start of the range, so the same
 * range must be passed to both halves.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  focusForPage,
  monthTitle,
  nextFormat,
  pageCount,
  pageDays,
  pageIndexOf,
  swipedFormat,
  weekdayLabels,
  type CalendarFormat,
} from './calendar-pages';
import { calendarRange } from './calendar-range';

const range = { first: new Date(2020, 0, 1), last: new Date(2030, 11, 31) };
/**
 * The time part matters: a date and time without a zone is read as local, while a bare date would
 * be read as UTC and could land on the previous local day.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

describe('formats', () => {
  it('cycles month, two weeks, week with the button; swipes stop at the ends', () => {
    expect([nextFormat('month'), nextFormat('twoWeeks'), nextFormat('week')]).toEqual([
      'twoWeeks',
      'week',
      'month',
    ]);
    // Up moves one step towards week and down one towards month, and the index is clamped, so
    // unlike the button a swipe never wraps round.
    expect(swipedFormat('month', 'up')).toBe('twoWeeks');
    expect(swipedFormat('week', 'up')).toBe('week');
    expect(swipedFormat('week', 'down')).toBe('twoWeeks');
    expect(swipedFormat('month', 'down')).toBe('month');
  });

  it('names months and weekdays in Chinese, Monday first', () => {
    expect(monthTitle(day('2025-03-05'))).toBe('2025年3月');
    expect(weekdayLabels).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  });
});

describe('pages', () => {
  it('draws whole weeks from Monday around a month', () => {
    // March 2025 starts on a Saturday and ends on a Monday: six rows.
    const march = pageDays('month', range, pageIndexOf('month', range, day('2025-03-15')));
    expect([ymd(march[0]!), ymd(march.at(-1)!), march.length]).toEqual(['2025-02-24', '2025-04-06', 42]);
    // February 2021 fills exactly four.
    expect(pageDays('month', range, pageIndexOf('month', range, day('2021-02-10')))).toHaveLength(28);
  });

  // For 12 March 2025 in two-week format, counting starts on Monday 30 December 2019. The day is
  // 1899 days later, 1899 / 14 rounds down to page 135, and 135 × 14 = 1890 days leads to 3 March.
  // 17 March, at 1904 days, is the first day of page 136.
  it.each<[CalendarFormat, string, string, string]>([
    ['week', '2025-03-12', '2025-03-10', '2025-03-16'],
    // Two-week pages are counted from the range's first week, so both weeks of a page keep it.
    ['twoWeeks', '2025-03-12', '2025-03-03', '2025-03-16'],
    ['twoWeeks', '2025-03-03', '2025-03-03', '2025-03-16'],
    ['twoWeeks', '2025-03-17', '2025-03-17', '2025-03-30'],
    ['week', '2020-01-01', '2019-12-30', '2020-01-05'],
  ])('%s page of %s runs %s … %s', (fmt, of, from, to) => {
    const days = pageDays(fmt, range, pageIndexOf(fmt, range, day(of)));
    expect([ymd(days[0]!), ymd(days.at(-1)!)]).toEqual([from, to]);
  });

  it('ends with the page that holds the last day', () => {
    for (const fmt of ['month', 'twoWeeks', 'week'] as const) {
      const last = pageDays(fmt, range, pageCount(fmt, range) - 1);
      expect(last.map(ymd)).toContain('2030-12-31');
      expect(pageIndexOf(fmt, range, range.first)).toBe(0);
    }
  });

  it('focuses the selected day when the new page shows it, else the page’s first day in range', () => {
    const selected = day('2025-03-12');
    const at = (fmt: CalendarFormat, d: string) => pageIndexOf(fmt, range, day(d));
    expect(ymd(focusForPage('month', range, at('month', '2025-03-01'), selected))).toBe('2025-03-12');
    // A month page focuses the 1st of its month, not the first day drawn, which here would be 31
    // March.
    expect(ymd(focusForPage('month', range, at('month', '2025-04-01'), selected))).toBe('2025-04-01');
    expect(ymd(focusForPage('week', range, at('week', '2025-03-19'), selected))).toBe('2025-03-17');
    // Week page 0 begins on 30 December 2019, before the range, so the focus is moved up to the
    // range's first day.
    expect(ymd(focusForPage('week', range, 0, selected))).toBe('2020-01-01');
  });
});

describe('range', () => {
  it.each([
    ['no excerpts', [], '2025-06-01', '2020-01-01', '2030-12-31'],
    ['excerpts inside 2020–2030', ['2024-05-01', '2021-01-01'], '2025-06-01', '2020-01-01', '2030-12-31'],
    ['imported notes from 2016', ['2024-05-01', '2016-07-08'], '2025-06-01', '2016-01-01', '2030-12-31'],
    ['a clock past 2030', ['2024-05-01'], '2031-02-01', '2020-01-01', '2032-12-31'],
    ['an excerpt dated after 2030', ['2034-05-01'], '2025-06-01', '2020-01-01', '2034-12-31'],
  ])('%s', (_, dates, now, first, last) => {
    // Sorting a copy leaves the table's row untouched. Dates written year first sort by time as
    // plain text, so the ends are the oldest and newest.
    const sorted = [...dates].sort();
    // Years only widen the default span: with the clock in 2031, the last year is the largest of
    // 2030, 2032 and 2024.
    const r = calendarRange(
      sorted.length ? day(sorted[0]!) : null,
      sorted.length ? day(sorted.at(-1)!) : null,
      day(now),
    );
    expect([ymd(r.first), ymd(r.last)]).toEqual([first, last]);
  });
});
