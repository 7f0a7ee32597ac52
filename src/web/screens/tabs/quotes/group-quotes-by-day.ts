import type { Quote } from '../../../../core/models/quote';

export interface DayGroup {
  /** "yyyy-MM-dd" in local time. */
  dayKey: string;
  quotes: Quote[];
}

function dayKeyOf(millis: number): string {
  const d = new Date(millis);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/** Quotes grouped by the local day they were created, newest day first, keeping the list's order within a day. */
export function groupQuotesByDay(quotes: readonly Quote[]): DayGroup[] {
  const groups = new Map<string, Quote[]>();
  for (const quote of quotes) {
    const key = dayKeyOf(quote.createdAt.getTime());
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(quote);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((dayKey) => ({ dayKey, quotes: groups.get(dayKey)! }));
}
