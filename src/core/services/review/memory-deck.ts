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

/** The card after the user rated their recall at `now`; its `due` follows from the rating. */
export function rateDeckCard(card: DeckCard, rating: DeckRating, now: Date): DeckCard {
  const next = scheduler.next(
    {
      due: card.due,
      stability: card.stability,
      difficulty: card.difficulty,
      elapsed_days: card.elapsedDays,
      scheduled_days: card.scheduledDays,
      learning_steps: card.learningSteps,
      reps: card.reps,
      lapses: card.lapses,
      state: card.state,
      last_review: card.lastReview,
    },
    now,
    rating as Grade,
  );
  return stored(next.card);
}
