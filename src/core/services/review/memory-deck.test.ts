/*
 * Checks the deck's schedule by its shape, comparing intervals between ratings rather than fixing
 * exact days, except after a lapse.
 */
import { describe, expect, it } from 'vitest';
import { newDeckCard, rateDeckCard, type DeckCard, type DeckRating } from './memory-deck';

const dayMs = 86_400_000;
const start = new Date('2025-01-01T09:00:00+08:00');

/** Rates the card on each of its due dates; answers the days to the next date after each rating. */
function intervals(ratings: DeckRating[]): number[] {
  let card: DeckCard = newDeckCard(start);
  return ratings.map((rating) => {
    const at = new Date(card.due);
    // Each rating is given exactly when the card falls due, so no early or late review distorts
    // the intervals.
    card = rateDeckCard(card, rating, at);
    return Math.round((card.due - at.getTime()) / dayMs);
  });
}

describe('the memory deck’s schedule', () => {
  it('grows with 记得 and starts over with 忘了', () => {
    const good = intervals([3, 3, 3, 3, 3]);
    for (let i = 1; i < good.length; i++) expect(good[i]).toBeGreaterThan(good[i - 1]!);
    const lapsed = intervals([3, 3, 3, 3, 1]);
    expect(lapsed.at(-2)).toBeGreaterThan(30);
    // The relearning step of one day brings a forgotten card back the next day, however long its
    // interval was.
    expect(lapsed.at(-1)).toBe(1);
  });

  it('puts 很熟 further out than 记得, and 模糊 nearer', () => {
    const [hard, good, easy] = ([2, 3, 4] as const).map((r) => intervals([3, 3, r]).at(-1)!);
    expect(hard).toBeLessThan(good!);
    expect(good).toBeLessThan(easy!);
  });
});
