/*
 * Checks the week columns of single months and the run of months a heatmap draws. Columns are
 * compared as strings of day numbers made by `days`, so a shifted day or a missing placeholder is
 * visible in the failure text. The months are picked for where their first and last days fall in
 * the week, since that decides the number of columns and the padding.
 */
import { format } from 'date-fns';
import { _generateMonthData, dayKey, heatmapMonths } from './heatmap-geometry';

/** A column as day numbers, "·" for a placeholder. */
const days = (column: (Date | null)[]) => column.map((d) => (d ? d.getDate() : '·')).join(' ');

describe('_generateMonthData', () => {
  it('starts a month beginning on a Saturday with six placeholders', () => {
    // August 2026: Saturday the 1st to Monday the 31st.
    const columns = _generateMonthData(2026, 8);
    // `getDay()` is 6 for that Saturday, so the first column starts at day -5 and its cells -5 to
    // 0 become null.
    expect(columns.map(days)).toEqual([
      '· · · · · · 1',
      '2 3 4 5 6 7 8',
      '9 10 11 12 13 14 15',
      '16 17 18 19 20 21 22',
      '23 24 25 26 27 28 29',
      '30 31 · · · · ·',
    ]);
  });

  it('ends a month whose last day is a Sunday with a column of one day', () => {
    // May 2026: Friday the 1st to Sunday the 31st.
    const columns = _generateMonthData(2026, 5);
    expect(columns).toHaveLength(6);
    expect(days(columns[0]!)).toBe('· · · · · 1 2');
    expect(days(columns.at(-1)!)).toBe('31 · · · · · ·');
  });

  // Columns start at days 1, 8, 15 and 22; the next start, 29, is past the last day, so no empty
  // fifth column follows.
  it('gives a February from Sunday to Saturday exactly four full columns', () => {
    expect(_generateMonthData(2026, 2).map(days)).toEqual([
      '1 2 3 4 5 6 7',
      '8 9 10 11 12 13 14',
      '15 16 17 18 19 20 21',
      '22 23 24 25 26 27 28',
    ]);
  });

  it('holds every day of the month once, each at local midnight', () => {
    const cells = _generateMonthData(2027, 3)
      .flat()
      .filter((d): d is Date => d !== null);
    expect(cells.map((d) => format(d, 'd'))).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
    // Many time zones change their clocks in March, where cells made by adding 24 hours would
    // drift off midnight and no longer equal their own key.
    expect(cells.every((d) => dayKey(d) === d.getTime())).toBe(true);
  });
});

describe('heatmapMonths', () => {
  it.each([
    [6, new Date(2027, 0, 15), ['2026-8', '2026-9', '2026-10', '2026-11', '2026-12', '2027-1']],
    [
      12,
      new Date(2027, 0, 15),
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => `2026-${m}`).concat('2027-1'),
    ],
    [12, new Date(2026, 11, 31, 23, 59), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => `2026-${m}`)],
    [1, new Date(2026, 2, 1), ['2026-3']],
  ])('%i months on %s', (count, today, expected) => {
    // Five months before January 2027 is month index -5, which `Date` rolls back to August 2026.
    // Counting from the 1st keeps a `today` on the 31st from spilling over into the next month.
    expect(heatmapMonths(today, count).map((m) => `${m.year}-${m.month}`)).toEqual(expected);
  });

  // 31 July 2026 is a Friday, so 1 August closes the same week; each month leaves the other's days
  // null, and no date appears twice.
  it('draws a week spanning two months once in each', () => {
    const [july, august] = heatmapMonths(new Date(2026, 7, 10), 2);
    expect(days(july!.columns.at(-1)!)).toBe('26 27 28 29 30 31 ·');
    expect(days(august!.columns[0]!)).toBe('· · · · · · 1');
  });
});
