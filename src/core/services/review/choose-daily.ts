import { reviewDayStart } from './review-day';
import type { ReviewBias } from './review-settings';
import { seededUnit, seedOf } from './seeded-unit';

/** What choosing needs of an excerpt: no text, so a large library is read from an index alone. */
export interface ReviewCandidate {
  id: number;
  bookId: number;
  /** Milliseconds. */
  createdAt: number;
  isFavorite: 0 | 1;
  shownCount: number;
  /** Milliseconds of the last showing; null when never shown. */
  lastShown: number | null;
}

export interface DailyPick {
  quoteId: number;
  /** Recorded on this date in an earlier year (那年今日). */
  onThisDay: boolean;
}

const dayMs = 86_400_000;
/** Days over which the effect of a showing fades to a third. */
const showingFadeDays = 60;
/** How much more the newest excerpt weighs than the oldest under a bias (e^1.5 ≈ 4.5). */
const biasStrength = 1.5;

/**
 * Spans [start, end) of the same local date in every year before `day`'s down to `firstYear`, oldest
 * first. A 29 February has no span in other years.
 */
function sameDateSpans(dayStart: Date, firstYear: number): [number, number, number][] {
  const spans: [number, number, number][] = [];
  const month = dayStart.getMonth();
  const date = dayStart.getDate();
  for (let year = firstYear; year < dayStart.getFullYear(); year++) {
    const start = new Date(year, month, date);
    if (start.getMonth() !== month) continue;
    spans.push([start.getTime(), new Date(year, month, date + 1).getTime(), year]);
  }
  return spans;
}

interface Scored {
  id: number;
  key: number;
  year: number | null;
}

/** Higher key first; equal keys (never in practice) by id, so the order is total. */
const before = (a: Scored, b: Scored) => b.key - a.key || a.id - b.id;

/** Puts `item` into `list` (best first) when it is among the `k` best seen. */
function keepBest(list: Scored[], item: Scored, k: number): void {
  if (list.length === k && before(item, list[k - 1]!) >= 0) return;
  let i = list.length < k ? list.length : k - 1;
  list[i] = item;
  while (i > 0 && before(list[i]!, list[i - 1]!) < 0) {
    [list[i - 1], list[i]] = [list[i]!, list[i - 1]!];
    i--;
  }
}

/**
 * The day's excerpts: those recorded on this date in earlier years first (up to half the set), then
 * a weighted choice without repeats. The same day and candidates give the same set.
 *
 * Weights: a book's excerpts share the square root of their number (one huge import can't take
 * over); each showing lowers an excerpt's part of that, less as time passes since; a favourite counts
 * double; the bias tilts the weight from the oldest excerpt to the newest.
 */
export function chooseDaily(
  candidates: readonly ReviewCandidate[],
  options: { day: string; count: number; bias: ReviewBias },
): DailyPick[] {
  const dayStart = reviewDayStart(options.day);
  if (!dayStart || candidates.length === 0 || options.count <= 0) return [];
  const at = dayStart.getTime();
  const seed = seedOf(options.day);

  const perBook = new Map<number, number>();
  let oldest = Infinity;
  let newest = -Infinity;
  for (const c of candidates) {
    perBook.set(c.bookId, (perBook.get(c.bookId) ?? 0) + 1);
    if (c.createdAt < oldest) oldest = c.createdAt;
    if (c.createdAt > newest) newest = c.createdAt;
  }
  const span = newest - oldest;
  const tilt = options.bias === 'recent' ? biasStrength : options.bias === 'old' ? -biasStrength : 0;

  const spans = sameDateSpans(dayStart, new Date(oldest).getFullYear());
  const yearOf = (createdAt: number) => {
    // Few spans (one per year), so a plain scan.
    for (const [start, end, year] of spans) if (createdAt >= start && createdAt < end) return year;
    return null;
  };

  // Within a book, each showing lowers an excerpt's share, less as time passes since; the book's
  // share itself stays with the root of its size, so the showings of a small book wearing off do not
  // hand its turn to the big one.
  const own = new Float64Array(candidates.length);
  const bookTotal = new Map<number, number>();
  candidates.forEach((c, i) => {
    const daysSince = c.lastShown === null ? Infinity : Math.max(0, at - c.lastShown) / dayMs;
    const fading = c.shownCount * Math.exp(-daysSince / showingFadeDays);
    own[i] = 1 / (1 + fading) ** 2;
    bookTotal.set(c.bookId, (bookTotal.get(c.bookId) ?? 0) + own[i]!);
  });

  // Efraimidis–Spirakis: the largest log(u) / weight over the candidates is a weighted choice
  // without repeats. Only the best few are kept, so a large library is never sorted.
  const best: Scored[] = [];
  const bestOnThisDay: Scored[] = [];
  const half = Math.ceil(options.count / 2);
  candidates.forEach((c, i) => {
    const age = span > 0 ? (c.createdAt - oldest) / span - 0.5 : 0;
    const weight =
      (Math.sqrt(perBook.get(c.bookId)!) * own[i]! * (c.isFavorite ? 2 : 1) * Math.exp(tilt * age)) /
      bookTotal.get(c.bookId)!;
    const scored = { id: c.id, key: Math.log(seededUnit(seed, c.id)) / weight, year: yearOf(c.createdAt) };
    keepBest(best, scored, options.count);
    if (scored.year !== null) keepBest(bestOnThisDay, scored, half);
  });

  const onThisDay = [...bestOnThisDay].sort((a, b) => a.year! - b.year! || before(a, b));
  const taken = new Set(onThisDay.map((s) => s.id));
  const rest = best.filter((s) => !taken.has(s.id)).slice(0, options.count - onThisDay.length);
  return [
    ...onThisDay.map((s) => ({ quoteId: s.id, onThisDay: true })),
    ...rest.map((s) => ({ quoteId: s.id, onThisDay: false })),
  ];
}
