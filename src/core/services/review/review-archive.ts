import type { DeckCard } from './memory-deck';
import { reviewDayStart } from './review-day';
import type { QuoteReviewState, ReviewStore } from './review-store';

/**
 * One element of the review state in a backup (the list "review" in backup.json), keyed by the
 * archive's own quote and book ids, so a restore can put it on the excerpts and books it makes from the
 * same archive: an excerpt's state, a book left out, or a finished day.
 */
export type ReviewEntry =
  | (Omit<QuoteReviewState, 'quoteId'> & { quoteId: number })
  | { leftOutBookId: number }
  | { finishedDay: string; finishedAt: number };

/** An entry moved onto the restored library's ids. */
export type RestoredReviewEntry =
  | { kind: 'quote'; state: QuoteReviewState }
  | { kind: 'book'; bookId: number }
  | { kind: 'day'; day: string; finishedAt: number };

const deckFields = [
  'due',
  'stability',
  'difficulty',
  'elapsedDays',
  'scheduledDays',
  'learningSteps',
  'reps',
  'lapses',
  'state',
] as const satisfies readonly (keyof DeckCard)[];

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isMs = (v: unknown): v is number => Number.isSafeInteger(v);

function readDeck(value: unknown): DeckCard | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  for (const field of deckFields) if (!Number.isFinite(map[field])) return undefined;
  const lastReview = map['lastReview'] ?? null;
  if (lastReview !== null && !isMs(lastReview)) return undefined;
  return {
    ...(Object.fromEntries(deckFields.map((f) => [f, map[f]])) as Omit<DeckCard, 'lastReview'>),
    lastReview,
  };
}

/**
 * The entry an archive element holds; null when it holds none that can be read. The review is an
 * extra beside the library, so such an element is dropped rather than refusing the restore.
 */
export function parseReviewEntry(map: Record<string, unknown>): ReviewEntry | null {
  if (Number.isInteger(map['quoteId'])) {
    const { shownCount, leftOut } = map;
    const lastShown = map['lastShown'] ?? null;
    const deck = readDeck(map['deck']);
    if (!isCount(shownCount) || (lastShown !== null && !isMs(lastShown))) return null;
    if (typeof leftOut !== 'boolean' || deck === undefined) return null;
    return { quoteId: map['quoteId'] as number, shownCount, lastShown, leftOut, deck };
  }
  if (Number.isInteger(map['leftOutBookId'])) return { leftOutBookId: map['leftOutBookId'] as number };
  const { finishedDay, finishedAt } = map;
  if (typeof finishedDay === 'string' && reviewDayStart(finishedDay) && isMs(finishedAt))
    return { finishedDay, finishedAt };
  return null;
}

/**
 * The entry on the restored ids (`quoteIds`, `bookIds`: archive id → new id); null when its excerpt
 * or book was not restored (a duplicate, or one without its book).
 */
export function restoredReviewEntry(
  entry: ReviewEntry,
  quoteIds: ReadonlyMap<number, number>,
  bookIds: ReadonlyMap<number, number>,
): RestoredReviewEntry | null {
  if ('quoteId' in entry) {
    const quoteId = quoteIds.get(entry.quoteId);
    return quoteId === undefined ? null : { kind: 'quote', state: { ...entry, quoteId } };
  }
  if ('leftOutBookId' in entry) {
    const bookId = bookIds.get(entry.leftOutBookId);
    return bookId === undefined ? null : { kind: 'book', bookId };
  }
  return { kind: 'day', day: entry.finishedDay, finishedAt: entry.finishedAt };
}

/**
 * The review state in its archive form, for a backup: every excerpt's state (a page at a time), the
 * books left out and the finished days. The library's ids are the ids the archive writes.
 */
export function* reviewEntries(store: ReviewStore, pageSize = 1000): Generator<ReviewEntry> {
  let after = 0;
  for (;;) {
    const page = store.quoteStates(after, pageSize);
    yield* page;
    if (page.length < pageSize) break;
    after = page.at(-1)!.quoteId;
  }
  for (const bookId of store.leftOutBookIds()) yield { leftOutBookId: bookId };
  for (const { day, finishedAt } of store.finishedDays()) yield { finishedDay: day, finishedAt };
}

/** Puts one restored entry on the freshly restored library, inside the restore's transaction. */
export function restoreReviewEntry(store: ReviewStore, entry: RestoredReviewEntry): void {
  if (entry.kind === 'quote') store.putQuoteState(entry.state);
  else if (entry.kind === 'book') store.setBookLeftOut(entry.bookId, true);
  else store.finishDay(entry.day, entry.finishedAt);
}
