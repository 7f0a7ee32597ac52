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

/** What the choice of a large library knows of a book without reading its excerpts. */
export interface ReviewBookCount {
  bookId: number;
  count: number;
  /** Milliseconds: the mean of its excerpts' dates. */
  meanCreatedAt: number;
}

/** A large library as the sampled choice reads it: its books' counts, then only the excerpts it needs. */
export interface SampledLibrary {
  books: readonly ReviewBookCount[];
  /** The first and last moment an excerpt was recorded. */
  oldest: number;
  newest: number;
  candidatesOf(bookId: number): readonly ReviewCandidate[];
  /** The candidates recorded in [start, end). */
  candidatesBetween(start: number, end: number): readonly ReviewCandidate[];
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
  const tilt = tiltOf(options.bias);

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
    own[i] = ownShare(c, at);
    bookTotal.set(c.bookId, (bookTotal.get(c.bookId) ?? 0) + own[i]!);
  });

  // Efraimidis–Spirakis: the largest log(u) / weight over the candidates is a weighted choice
  // without repeats. Only the best few are kept, so a large library is never sorted.
  const best: Scored[] = [];
  const bestOnThisDay: Scored[] = [];
  const half = Math.ceil(options.count / 2);
  candidates.forEach((c, i) => {
    const weight =
      (Math.sqrt(perBook.get(c.bookId)!) * own[i]! * excerptFactor(c, tilt, oldest, span)) /
      bookTotal.get(c.bookId)!;
    const scored = { id: c.id, key: Math.log(seededUnit(seed, c.id)) / weight, year: yearOf(c.createdAt) };
    keepBest(best, scored, options.count);
    if (scored.year !== null) keepBest(bestOnThisDay, scored, half);
  });

  return picksOf(bestOnThisDay, best, options.count);
}

/** 那年今日 first, oldest year first; then the rest of the best, up to `count` in all. */
function picksOf(bestOnThisDay: readonly Scored[], best: readonly Scored[], count: number): DailyPick[] {
  const onThisDay = [...bestOnThisDay].sort((a, b) => a.year! - b.year! || before(a, b));
  const taken = new Set(onThisDay.map((s) => s.id));
  const rest = best.filter((s) => !taken.has(s.id)).slice(0, count - onThisDay.length);
  return [
    ...onThisDay.map((s) => ({ quoteId: s.id, onThisDay: true })),
    ...rest.map((s) => ({ quoteId: s.id, onThisDay: false })),
  ];
}

/** An excerpt's part of its book's share: each showing lowers it, less as time passes since. */
function ownShare(c: ReviewCandidate, at: number): number {
  const daysSince = c.lastShown === null ? Infinity : Math.max(0, at - c.lastShown) / dayMs;
  const fading = c.shownCount * Math.exp(-daysSince / showingFadeDays);
  return 1 / (1 + fading) ** 2;
}

const tiltOf = (bias: ReviewBias) => (bias === 'recent' ? biasStrength : bias === 'old' ? -biasStrength : 0);

/** A favourite counts double; the bias tilts the weight from the oldest excerpt to the newest. */
function excerptFactor(c: ReviewCandidate, tilt: number, oldest: number, span: number): number {
  const age = span > 0 ? (c.createdAt - oldest) / span - 0.5 : 0;
  return (c.isFavorite ? 2 : 1) * Math.exp(tilt * age);
}

/** At most this many books are drawn for one day, whatever is left out along the way. */
const drawsPerPick = 20;

/**
 * The day's excerpts of a library too large to read whole, with the weights of `chooseDaily`, read in
 * two steps: books drawn by their share (the root of their number of excerpts, tilted by the bias at
 * their mean date), then, in each book drawn, its excerpts weighed as `chooseDaily` weighs them. Only
 * the drawn books' excerpts and those of this date in earlier years are read. The same day and
 * library give the same set.
 */
export function chooseDailySampled(
  library: SampledLibrary,
  options: { day: string; count: number; bias: ReviewBias },
): DailyPick[] {
  const dayStart = reviewDayStart(options.day);
  const books = library.books.filter((b) => b.count > 0);
  if (!dayStart || books.length === 0 || options.count <= 0) return [];
  const at = dayStart.getTime();
  const seed = seedOf(options.day);
  const { oldest, newest } = library;
  const span = newest - oldest;
  const tilt = tiltOf(options.bias);
  const countOf = new Map(books.map((b) => [b.bookId, b.count]));
  const score = (c: ReviewCandidate, year: number | null): Scored => {
    // An unread excerpt's share of its book is taken as a whole one, so the book's total is its count.
    const n = countOf.get(c.bookId) ?? 1;
    const weight = (Math.sqrt(n) / n) * ownShare(c, at) * excerptFactor(c, tilt, oldest, span);
    return { id: c.id, key: Math.log(seededUnit(seed, c.id)) / weight, year };
  };

  const half = Math.ceil(options.count / 2);
  const bestOnThisDay: Scored[] = [];
  for (const [start, end, year] of sameDateSpans(dayStart, new Date(oldest).getFullYear())) {
    for (const c of library.candidatesBetween(start, end)) keepBest(bestOnThisDay, score(c, year), half);
  }

  // Books drawn with replacement by their share; a book drawn k times gives its k best excerpts.
  const cumulative = new Float64Array(books.length);
  let total = 0;
  books.forEach((b, i) => {
    const age = span > 0 ? (b.meanCreatedAt - oldest) / span - 0.5 : 0;
    total += Math.sqrt(b.count) * Math.exp(tilt * age);
    cumulative[i] = total;
  });
  const drawBook = (draw: number) => {
    const u = seededUnit(seed ^ 0x5bd1e995, draw) * total;
    let lo = 0;
    let hi = books.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! < u) lo = mid + 1;
      else hi = mid;
    }
    return books[lo]!.bookId;
  };

  const taken = new Set(bestOnThisDay.map((s) => s.id));
  const best: Scored[] = [];
  const read = new Map<number, Scored[]>();
  const wanted = options.count - bestOnThisDay.length;
  for (let draw = 0; best.length < wanted && draw < options.count * drawsPerPick; draw++) {
    const bookId = drawBook(draw);
    let ranked = read.get(bookId);
    if (!ranked) {
      ranked = library.candidatesOf(bookId).map((c) => score(c, null));
      ranked.sort(before);
      read.set(bookId, ranked);
    }
    const next = ranked.find((s) => !taken.has(s.id));
    if (!next) continue;
    taken.add(next.id);
    best.push(next);
  }
  best.sort(before);
  return picksOf(bestOnThisDay, best, options.count);
}
