/*
 * Checks the wording at the points where the unit changes or rounding matters.
 */
import { describe, expect, it } from 'vitest';
import { deckDueText, deckIntervalText } from './deck-interval';

// 45 / 30.4 is 1.48 and rounds to 1 month; 550 / 36.5 rounds to 15, giving 1.5 years.
describe('a deck card’s dates as shown', () => {
  it.each([
    [1, '1 天'],
    [14, '14 天'],
    [45, '1 个月'],
    [200, '7 个月'],
    [365, '1 年'],
    [550, '1.5 年'],
  ])('%i days read %s', (days, text) => expect(deckIntervalText(days)).toBe(text));

  it('names the next date from today', () => {
    // Days count from local midnight, so these cases hold in a +08:00 zone.
    const now = new Date('2027-01-03T20:00:00+08:00').getTime();
    const at = (iso: string) => deckDueText(new Date(iso).getTime(), now);
    expect(at('2027-01-03T09:00:00+08:00')).toBe('今天');
    expect(at('2027-01-01T09:00:00+08:00')).toBe('今天');
    expect(at('2027-01-04T00:30:00+08:00')).toBe('明天');
    expect(at('2027-01-10T09:00:00+08:00')).toBe('7 天后');
    expect(at('2027-03-01T09:00:00+08:00')).toBe('2027-03-01');
  });
});
