/*
 * Formats one local date whose month, day, hour and minute are all single digits, so missing
 * padding shows.
 */
import { formatDate } from './format-date';

describe('formatDate', () => {
  const date = new Date(2024, 2, 5, 9, 7);
  it.each([
    ['MM-dd', '03-05'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM-dd HH:mm', '2024-03-05 09:07'],
    ['MM月dd日', '03月05日'],
  ])('%s → %s', (pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });
});
