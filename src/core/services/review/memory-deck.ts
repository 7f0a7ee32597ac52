import { createEmptyCard, fsrs, type Card, type Grade } from 'ts-fsrs';

/** The scheduling fields of a card of the memory deck, as stored (dates in milliseconds). */
export interface DeckCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  learningSteps: number;
  reps: number;
  lapses: number;
  state: number;
  lastReview: number | null;
}

/** 忘了 / 模糊 / 记得 / 很熟, FSRS's Again / Hard / Good / Easy. */
export type DeckRating = 1 | 2 | 3 | 4;

// Whole days only: the deck is gone through once a day, so minute-long steps would only bring a card
// back in a session that has already ended. A card forgotten (忘了) comes back the next day.
const scheduler = fsrs({ enable_short_term: true, learning_steps: [], relearning_steps: ['1d'] });

function stored(card: Card): DeckCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review?.getTime() ?? null,
  };
}

/** A card never rated, first due at `firstDue`. */
export function newDeckCard(firstDue: Date): DeckCard {
  return stored(createEmptyCard(firstDue));
}

const dayMs = 86_400_000;

/**
 * How late a review may count as remembered over. FSRS credits a card recalled long after its date
 * with a far larger interval; a clock set a year ahead would hand every card rated then a year or more,
 * so the credit stops at twice the card's interval (a day at least).
 */
function latestCounted(card: DeckCard): number {
  return card.lastReview! + Math.max(2 * card.scheduledDays, 1) * dayMs;
}

function toFsrs(card: DeckCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsedDays,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.lastReview === null ? undefined : new Date(card.lastReview),
  };
}

/**
 * The moment a rating at `now` counts as made at: never before the card's last review (a clock put
 * back would otherwise be a review before the last one), never later than `latestCounted`.
 */
function countedAt(card: DeckCard, now: number): number {
  if (card.lastReview === null) return now;
  return Math.min(Math.max(now, card.lastReview), latestCounted(card));
}

/**
 * The card after the user rated their recall at `now`; its `due` follows from the rating. The interval
 * is reckoned at the moment the review counts as made at, then laid from `now`, so a clock that was
 * wrong at either review moves no date further than the interval itself.
 */
export function rateDeckCard(card: DeckCard, rating: DeckRating, now: Date): DeckCard {
  const at = countedAt(card, now.getTime());
  const next = stored(scheduler.next(toFsrs(card), new Date(at), rating as Grade).card);
  const shift = now.getTime() - at;
  return { ...next, due: next.due + shift, lastReview: now.getTime() };
}

/** The days to the next date for each rating at `now`, as `rateDeckCard` would set them. */
export function deckIntervals(card: DeckCard, now: Date): Record<DeckRating, number> {
  const days = (rating: DeckRating) =>
    Math.max(1, Math.round((rateDeckCard(card, rating, now).due - now.getTime()) / dayMs));
  return { 1: days(1), 2: days(2), 3: days(3), 4: days(4) };
}
