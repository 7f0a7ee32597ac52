import type { Quote } from '../../../../core/models/quote';
import { formatDate } from '../../../utils/format-date';

export interface DayGroup {
  /** "yyyy-MM-dd" in local time. */
  dayKey: string;
  quotes: Quote[];
}

/** Quotes grouped by the local day they were created, newest day first, keeping the list's order within a day. */
export function groupQuotesByDay(quotes: readonly Quote[]): DayGroup[] {
  const groups = new Map<string, Quote[]>();
  // Neighbours in a newest-first list mostly share a day: only a quote outside the last day's bounds
  // needs its date taken apart.
  let from = 0;
  let to = -1;
  let group: Quote[] = [];
  for (const quote of quotes) {
    const t = quote.createdAt.getTime();
    if (t < from || t >= to) {
      const d = quote.createdAt;
      from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
      const key = formatDate(d, 'yyyy-MM-dd');
      const found = groups.get(key);
      if (found) group = found;
      else groups.set(key, (group = []));
    }
    group.push(quote);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((dayKey) => ({ dayKey, quotes: groups.get(dayKey)! }));
}
