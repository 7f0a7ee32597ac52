/*
 * Pins down which heading a day key gets, from today and yesterday through weekdays to dates, with
 * a fixed `now` so the results don't depend on the day the tests run. The later cases move `now`
 * to the edges of a day, month, year and clock change.
 */
import { dayLabel } from './day-label';

describe('dayLabel', () => {
  // Sunday 2024-03-17, 10:30 local time.
  const now = new Date(2024, 2, 17, 10, 30);

  it.each([
    ['2024-03-17', '今天'],
    ['2024-03-16', '昨天'],
    ['2024-03-15', '星期五'],
    ['2024-03-14', '星期四'],
    ['2024-03-11', '星期一'],
    ['2024-03-10', '03月10日'],
    ['2024-03-07', '03月07日'],
    ['2023-12-25', '2023-12-25'],
    ['2021-03-06', '2021-03-06'],
    ['2024-03-18', '星期一'],
    ['2024-03-20', '星期三'],
  ])('%s → %s', (key, label) => {
    expect(dayLabel(key, now)).toBe(label);
  });

  it('counts yesterday across a month and a year boundary', () => {
    expect(dayLabel('2023-12-31', new Date(2024, 0, 1, 0, 5))).toBe('昨天');
    expect(dayLabel('2024-02-29', new Date(2024, 2, 1, 23, 59))).toBe('昨天');
  });

  it('switches from weekday to date once seven whole days have passed', () => {
    expect(dayLabel('2024-03-10', new Date(2024, 2, 16, 23, 59))).toBe('星期日');
    expect(dayLabel('2024-03-10', new Date(2024, 2, 17, 0, 0))).toBe('03月10日');
  });

  it('counts calendar days where the clock jumps for daylight saving', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 2024-03-10 was 23 hours long there.
      expect(dayLabel('2024-03-10', new Date(2024, 2, 11, 0, 30))).toBe('昨天');
      // Only 6 days and 23.5 hours have passed here, yet it is seven calendar days back, so the
      // date is expected and not the weekday.
      expect(dayLabel('2024-03-04', new Date(2024, 2, 11, 0, 30))).toBe('03月04日');
      expect(dayLabel('2024-03-05', new Date(2024, 2, 11, 23, 30))).toBe('星期二');
    } finally {
      process.env.TZ = zone;
    }
  });
});
