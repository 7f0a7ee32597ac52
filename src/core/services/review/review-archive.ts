import type { DeckCard } from './memory-deck';
import { reviewDayStart } from './review-day';
import type { QuoteReviewState } from './review-store';

/**
 * The review state in a backup ("review" in backup.json), keyed by the archive's own quote and book
 * ids, so a restore can put it on the excerpts and books it makes from the same archive.
 */
export interface ReviewArchive {
  quotes: ArchivedQuoteState[];
  /** Archive ids of the books left out of the review. */
  leftOutBooks: number[];
  /** Finished days, "YYYY-MM-DD", with when they were finished (milliseconds). */
  days: { day: string; finishedAt: number }[];
}

export interface ArchivedQuoteState {
  quoteId: number;
  shownCount: number;
  lastShown: number | null;
  leftOut: boolean;
  deck: DeckCard | null;
}

/** What a restore puts back: the state on the restored excerpts' and books' new ids. */
export interface RestoredReview {
  quotes: QuoteReviewState[];
  leftOutBooks: number[];
  days: { day: string; finishedAt: number }[];
}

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

/** One excerpt's state in its archive form; the library's ids are the ids the archive writes. */
export function archivedQuoteState(state: QuoteReviewState): ArchivedQuoteState {
  return { ...state };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isMs = (v: unknown): v is number => Number.isSafeInteger(v);

function readDeck(value: unknown): DeckCard | null | undefined {
  if (value === null) return null;
  if (!isObject(value)) return undefined;
  for (const field of deckFields) if (!Number.isFinite(value[field])) return undefined;
  const lastReview = value['lastReview'];
  if (lastReview !== null && !isMs(lastReview)) return undefined;
  return {
    ...(Object.fromEntries(deckFields.map((f) => [f, value[f]])) as Omit<DeckCard, 'lastReview'>),
    lastReview,
  };
}

function readQuoteState(value: unknown, quoteId: number): QuoteReviewState | undefined {
  if (!isObject(value)) return undefined;
  const { shownCount, lastShown, leftOut } = value;
  const deck = readDeck(value['deck'] ?? null);
  if (!isCount(shownCount) || (lastShown !== null && !isMs(lastShown))) return undefined;
  if (typeof leftOut !== 'boolean' || deck === undefined) return undefined;
  return { quoteId, shownCount, lastShown, leftOut, deck };
}

/**
 * The review state of an archive, moved onto the restored ids (`quoteIds`, `bookIds`: archive id →
 * new id). The key is an extra beside the library: an entry that can't be read, or whose excerpt or
 * book was not restored, is left out (and logged) rather than refusing the restore. An archive
 * without the key (`undefined`) restores everyone fresh.
 */
export function readReviewArchive(
  value: unknown,
  quoteIds: ReadonlyMap<number, number>,
  bookIds: ReadonlyMap<number, number>,
  log: (line: string) => void,
): RestoredReview {
  const restored: RestoredReview = { quotes: [], leftOutBooks: [], days: [] };
  if (value === undefined) return restored;
  if (!isObject(value)) {
    log('备份中的回顾记录无法读取，已略过');
    return restored;
  }
  let skipped = 0;
  const list = (key: string) => {
    const v = value[key];
    if (v === undefined) return [];
    if (Array.isArray(v)) return v as unknown[];
    skipped++;
    return [];
  };
  for (const entry of list('quotes')) {
    const id =
      isObject(entry) && Number.isInteger(entry['quoteId'])
        ? quoteIds.get(entry['quoteId'] as number)
        : undefined;
    const state = id === undefined ? undefined : readQuoteState(entry, id);
    if (state) restored.quotes.push(state);
    else skipped++;
  }
  for (const entry of list('leftOutBooks')) {
    const id = Number.isInteger(entry) ? bookIds.get(entry as number) : undefined;
    if (id !== undefined) restored.leftOutBooks.push(id);
    else skipped++;
  }
  for (const entry of list('days')) {
    if (
      isObject(entry) &&
      typeof entry['day'] === 'string' &&
      reviewDayStart(entry['day']) &&
      isMs(entry['finishedAt'])
    )
      restored.days.push({ day: entry['day'], finishedAt: entry['finishedAt'] });
    else skipped++;
  }
  if (skipped > 0) log(`备份中有 ${skipped} 条回顾记录无法对应到恢复的书摘或书籍，已略过`);
  return restored;
}
