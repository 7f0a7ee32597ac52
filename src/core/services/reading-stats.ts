export const noData = '暂无数据';

export interface QuoteStats {
  /** "yyyy-MM" of the creation month (local time) → quotes, newest month first, empty months left out. */
  monthly: Map<string, number>;
  /** Local midnight of the creation day, in milliseconds → quotes that day: the heatmap's input. */
  daily: Map<number, number>;
  total: number;
  favorites: number;
}

/** The local midnights from the day of `first` to the one after the day of `last`, oldest first. */
export function dayBounds(first: Date, last: Date): Date[] {
  const bounds: Date[] = [];
  // By the calendar date, not by adding 24 hours, so a daylight-saving change can't shift a day.
  for (let d = new Date(first.getFullYear(), first.getMonth(), first.getDate()); d <= last;) {
    bounds.push(d);
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  }
  bounds.push(new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1));
  return bounds;
}

/**
 * The counts between neighbouring `bounds` as a map from each span's start, newest first, leaving out
 * the spans without quotes; `keyOf` names a span by its start.
 */
export function countsBySpan<K>(
  bounds: readonly Date[],
  counts: readonly number[],
  keyOf: (start: Date) => K,
) {
  const spans = new Map<K, number>();
  for (let i = counts.length - 1; i >= 0; i--) if (counts[i]! > 0) spans.set(keyOf(bounds[i]!), counts[i]!);
  return spans;
}

/**
 * The month with the most quotes as "yyyy/MM". On a tie the month met last wins: with quotes listed
 * newest first, that is the oldest of them.
 */
export function getMostActiveMonth(monthly: ReadonlyMap<string, number>): string {
  let best: [string, number] | undefined;
  for (const entry of monthly) {
    if (!best || !(best[1] > entry[1])) best = entry;
  }
  if (!best) return noData;
  const [year, month] = best[0].split('-');
  return `${year}/${month}`;
}

/** Favourites as a percentage of all quotes with one decimal, e.g. "33.3%"; "0%" without quotes. */
export function favoriteRate(favorites: number, total: number): string {
  return total === 0 ? '0%' : `${((favorites / total) * 100).toFixed(1)}%`;
}

/** A percentage figure with one decimal, e.g. "45.0%". */
export function percentText(value: number): string {
  return `${value.toFixed(1)}%`;
}
