/*
 * Checks the deck's schedule by feeding each card's due date back in as the moment of the next
 * rating, then by rating under clocks that run behind or far ahead. The expectations are mostly
 * orderings and bounds rather than exact intervals, so they leave room for the scheduler's own
 * figures to move.
 */
import { describe, expect, it } from 'vitest';
import { deckIntervals, newDeckCard, rateDeckCard, type DeckCard, type DeckRating } from './memory-deck';

const dayMs = 86_400_000;
const start = new Date('2025-01-01T09:00:00+08:00');

/** Rates the card on each of its due dates; answers the days to the next date after each rating. */
function intervals(ratings: DeckRating[]): number[] {
  let card: DeckCard = newDeckCard(start);
  return ratings.map((rating) => {
    // Taken before card is replaced, since the interval runs from the old due date to the new one.
    const at = new Date(card.due);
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
    // The single relearning step of one day sets this, however long the interval had grown.
    expect(lapsed.at(-1)).toBe(1);
  });

  it('puts 很熟 further out than 记得, and 模糊 nearer', () => {
    // The first two ratings are the same in all three runs, so only the last one can separate the
    // results.
    const [hard, good, easy] = ([2, 3, 4] as const).map((r) => intervals([3, 3, r]).at(-1)!);
    expect(hard).toBeLessThan(good!);
    expect(good).toBeLessThan(easy!);
  });
});

describe('a rating under a wrong clock', () => {
  const rated = (ratings: DeckRating[]) => {
    let card: DeckCard = newDeckCard(start);
    for (const r of ratings) card = rateDeckCard(card, r, new Date(card.due));
    return card;
  };

  it('counts a review dated before the last one as made at the last one’s time', () => {
    const card = rated([3, 3]);
    const behind = new Date(card.lastReview! - 3 * dayMs);
    for (const rating of [1, 2, 3, 4] as const) {
      const next = rateDeckCard(card, rating, behind);
      // The card keeps the clock's time, not the later moment the review was counted at.
      expect(next.lastReview).toBe(behind.getTime());
      // The interval is laid from the clock's own time: the card is not pushed out by the lag.
      expect(next.due - behind.getTime()).toBeGreaterThanOrEqual(dayMs - 1);
      expect(next.due - behind.getTime()).toBeLessThan(60 * dayMs);
    }
  });

  it('gives a clock a year ahead no more than twice the card’s interval as credit', () => {
    const card = rated([3, 3]);
    const onTime = rateDeckCard(card, 4, new Date(card.due));
    // With a 10-day interval, say, the review would count as made on day 20, and the remaining 345
    // days only shift the due date.
    const yearAhead = new Date(card.lastReview! + 365 * dayMs);
    const late = rateDeckCard(card, 4, yearAhead);
    const days = (c: DeckCard, at: Date) => (c.due - at.getTime()) / dayMs;
    expect(days(late, yearAhead)).toBeLessThan(3 * days(onTime, new Date(card.due)));
    // Back from the year ahead: the next rating answers and lands near the real date.
    const back = new Date(card.due);
    // The card's last review now lies in the future, so this rating counts as made at that moment
    // and its due date is shifted back to the real one.
    const after = rateDeckCard(late, 3, back);
    expect(days(after, back)).toBeLessThan(120);
  });

  it('answers the intervals its four ratings would set', () => {
    const card = rated([3, 3]);
    const now = new Date(card.due);
    const shown = deckIntervals(card, now);
    // deckIntervals raises anything below 1 to 1 and this side doesn't, so equality also shows
    // that no rating here rounds to 0 days.
    for (const rating of [1, 2, 3, 4] as const)
      expect(shown[rating]).toBe(Math.round((rateDeckCard(card, rating, now).due - now.getTime()) / dayMs));
    expect(shown[1]).toBeLessThan(shown[3]);
  });
});
