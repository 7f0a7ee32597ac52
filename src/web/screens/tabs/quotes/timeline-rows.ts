import type { FeedRow } from '../../../providers/quote-feed';
import { formatDate } from '../../../utils/format-date';

export type TimelineRow =
  /** A day's heading; `dayKey` is "yyyy-MM-dd" in local time. */
  | { kind: 'header'; key: string; dayKey: string }
  /** Up to `perRow` quotes of one day; `first` is the feed's index of the first. */
  | { kind: 'quotes'; key: string; items: FeedRow[]; first: number; lastOfDay: boolean };

/**
 * The timeline's rows over a feed's rows (newest first, so a day's quotes stand together): each day's
 * heading, then its quotes `perRow` at a time.
 */
export function timelineRows(rows: readonly FeedRow[], perRow: number): TimelineRow[] {
  const out: TimelineRow[] = [];
  // Neighbours mostly share a day: only a row outside the current day's bounds has its date taken apart.
  let from = 0;
  let to = -Infinity;
  let current: Extract<TimelineRow, { kind: 'quotes' }> | undefined;
  rows.forEach((row, i) => {
    const t = row.key.createdAt;
    if (t < from || t >= to) {
      const d = new Date(t);
      from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
      to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
      if (current) current.lastOfDay = true;
      current = undefined;
      const dayKey = formatDate(d, 'yyyy-MM-dd');
      out.push({ kind: 'header', key: `d${dayKey}`, dayKey });
    }
    if (!current || current.items.length >= perRow) {
      current = { kind: 'quotes', key: `q${row.key.id}`, items: [], first: i, lastOfDay: false };
      out.push(current);
    }
    current.items.push(row);
  });
  if (current) current.lastOfDay = true;
  return out;
}

/** Local midnights of the day "yyyy-MM-dd" and the next. */
export function dayBounds(dayKey: string): [Date, Date] {
  const [y, m, d] = dayKey.split('-').map(Number) as [number, number, number];
  return [new Date(y, m - 1, d), new Date(y, m - 1, d + 1)];
}

/** A card of the landscape timeline; the first of its day carries the day's heading. */
export interface TimelineItem {
  row: FeedRow;
  /** Set on the first card of a day: the day ("yyyy-MM-dd") and how many of its cards the list holds. */
  day?: { key: string; inList: number };
}

/**
 * The landscape timeline's cards over a feed's rows: one item per quote, so cards flow across day
 * boundaries in the waterfall, each day's heading set inline above its first card.
 */
export function timelineItems(rows: readonly FeedRow[]): TimelineItem[] {
  const items: TimelineItem[] = [];
  let current: { key: string; inList: number } | undefined;
  for (const row of timelineRows(rows, 1)) {
    if (row.kind === 'header') {
      current = { key: row.dayKey, inList: 0 };
      continue;
    }
    const first = current?.inList === 0;
    current!.inList++;
    items.push(first ? { row: row.items[0]!, day: current } : { row: row.items[0]! });
  }
  return items;
}
