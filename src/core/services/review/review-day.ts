// A review day is the local date "YYYY-MM-DD": it seeds the day's choice and names the finished days.

const pattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (n: number) => String(n).padStart(2, '0');

/** The local date of `date` as "YYYY-MM-DD". */
export function reviewDayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day "YYYY-MM-DD"; null when the text names no real date. */
export function reviewDayStart(day: string): Date | null {
  const match = pattern.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = new Date(year, month - 1, date);
  return start.getFullYear() === year && start.getMonth() === month - 1 && start.getDate() === date
    ? start
    : null;
}

/** The day after `day` (both "YYYY-MM-DD"); `day` must be a real date. */
export function nextReviewDay(day: string, by = 1): string {
  const start = reviewDayStart(day)!;
  return reviewDayOf(new Date(start.getFullYear(), start.getMonth(), start.getDate() + by));
}

/**
 * Days on end finished up to `today`: counted back from today when it is finished, else from
 * yesterday, so a streak is not lost before the day's review was done.
 */
export function reviewStreak(finishedDays: ReadonlySet<string>, today: string): number {
  let day = finishedDays.has(today) ? today : nextReviewDay(today, -1);
  let streak = 0;
  while (finishedDays.has(day)) {
    streak++;
    day = nextReviewDay(day, -1);
  }
  return streak;
}
