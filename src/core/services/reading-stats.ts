import { format } from 'date-fns';
import type { Quote } from '../models/quote';

export const noData = '暂无数据';

export interface QuoteStats {
  /** "yyyy-MM" of the creation month (local time) → quotes, in the order the months first occur. */
  monthly: Map<string, number>;
  /** Local midnight of the creation day, in milliseconds → quotes that day: the heatmap's input. */
  daily: Map<number, number>;
  total: number;
  favorites: number;
}

/** Counts the quotes by month and by day, in list order, and the favourites among them. */
export function countQuotes(quotes: readonly Quote[]): QuoteStats {
  const monthly = new Map<string, number>();
  const daily = new Map<number, number>();
  let favorites = 0;
  for (const quote of quotes) {
    const at = quote.createdAt;
    const month = format(at, 'yyyy-MM');
    monthly.set(month, (monthly.get(month) ?? 0) + 1);
    const day = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
    daily.set(day, (daily.get(day) ?? 0) + 1);
    if (quote.isFavorite) favorites++;
  }
  return { monthly, daily, total: quotes.length, favorites };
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
