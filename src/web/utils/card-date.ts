import { formatDate } from './format-date';

/** A card's date: "MM-dd" within the current year, with the year ("2024-03-06") before it. */
export function cardDate(date: Date, now: Date = new Date()): string {
  return formatDate(date, date.getFullYear() === now.getFullYear() ? 'MM-dd' : 'yyyy-MM-dd');
}
