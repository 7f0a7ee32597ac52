import { formatDate } from '../../../utils/format-date';
import { sameDay } from '../../../utils/same-day';

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const dayMs = 24 * 60 * 60 * 1000;

/** The heading of a timeline day group; `dayKey` is "yyyy-MM-dd" in local time. */
export function dayLabel(dayKey: string, now: Date): string {
  const [year, month, day] = dayKey.split('-').map(Number) as [number, number, number];
  const midnight = new Date(year, month - 1, day);
  const todayMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDay(midnight, todayMidnight)) return '今天';
  // Calendar days, not 24-hour steps: a day with a daylight-saving change is 23 or 25 hours long.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(midnight, yesterday)) return '昨天';
  // A day after today (clock set back) counts as 0 or less and falls through to its weekday.
  const daysBack = Math.round(
    (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(year, month - 1, day)) / dayMs,
  );
  if (daysBack > 6) return formatDate(midnight, year === now.getFullYear() ? 'MM月dd日' : 'yyyy-MM-dd');
  return weekdays[midnight.getDay()]!;
}
