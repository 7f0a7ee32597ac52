import { formatDate } from '../../../utils/format-date';

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const dayMs = 24 * 60 * 60 * 1000;

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The heading of a timeline day group; `dayKey` is "yyyy-MM-dd" in local time. */
export function dayLabel(dayKey: string, now: Date): string {
  const [year, month, day] = dayKey.split('-').map(Number) as [number, number, number];
  const midnight = new Date(year, month - 1, day);
  const todayMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDate(midnight, todayMidnight)) return '今天';
  if (sameDate(midnight, new Date(todayMidnight.getTime() - dayMs))) return '昨天';
  // Truncated towards zero, so a day after today (clock set back) falls through to its weekday.
  const daysBack = Math.trunc((now.getTime() - midnight.getTime()) / dayMs);
  if (daysBack > 6) return formatDate(midnight, 'MM月dd日');
  return weekdays[midnight.getDay()]!;
}
