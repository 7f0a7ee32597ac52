import { describe, expect, it } from 'vitest';
import { cardDate } from './card-date';

describe('cardDate', () => {
  const now = new Date(2025, 0, 2, 9);
  it.each([
    [new Date(2025, 0, 1, 0, 0), '01-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2024, 2, 6, 12), '2024-03-06'],
    // A date after this year (a clock set wrong) also names its year.
    [new Date(2026, 4, 1), '2026-05-01'],
  ])('%s → %s', (date, text) => expect(cardDate(date, now)).toBe(text));
});
