/** Dates JavaScript can hold: ±8.64e15 ms around 1970. */
const latest = 8.64e15;

/** What the count needs of the quotes: the first moment at or after one, and counts between bounds. */
export interface QuoteMoments {
  firstFrom(ms: number): number | undefined;
  countBetween(bounds: readonly number[]): number[];
}

/** Whether `zone` is a time zone this engine knows (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The quotes of each month that has any, months as "yyyy-MM" in `zone`, newest first. The months are
 * found by seeking from one to the next quote, so the work follows the months that hold quotes, never
 * the span between the oldest and the newest (one excerpt dated centuries away costs one step more).
 */
export function monthCounts(quotes: QuoteMoments, zone: string): [string, number][] {
  const calendar = zoneCalendar(zone);
  const months: [string, number][] = [];
  for (let at = quotes.firstFrom(-latest); at !== undefined;) {
    const { year, month } = calendar.monthOf(at);
    const start = calendar.monthStart(year, month);
    const next = calendar.monthStart(year, month + 1);
    const end = Number.isFinite(next) ? Math.min(next, latest + 1) : latest + 1;
    months.push([monthName(year, month), quotes.countBetween([start, end])[0]!]);
    at = end > latest ? undefined : quotes.firstFrom(end);
  }
  return months.reverse();
}

const monthName = (year: number, month: number) =>
  `${year < 0 ? '-' : ''}${String(Math.abs(year)).padStart(4, '0')}-${String(month).padStart(2, '0')}`;

/** Calendar months in one time zone, whatever its offsets over the years. */
function zoneCalendar(zone: string) {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  /** The wall clock at `ms` in the zone. */
  const wall = (ms: number) => {
    const part: Record<string, string> = {};
    for (const p of format.formatToParts(ms)) part[p.type] = p.value;
    const yearOfEra = Number(part.year);
    // Intl counts years before the first by era (1 BC is year 0 of the proleptic calendar).
    const year = part.era === 'BC' || part.era === 'B' ? 1 - yearOfEra : yearOfEra;
    return {
      year,
      month: Number(part.month),
      day: Number(part.day),
      h: Number(part.hour),
      m: Number(part.minute),
      s: Number(part.second),
    };
  };
  const utc = (year: number, month: number, day = 1, h = 0, m = 0, s = 0) => {
    const d = new Date(0);
    // setUTCFullYear, unlike Date.UTC, takes years 0–99 as they are.
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(h, m, s, 0);
    return d.getTime();
  };
  /** How far the zone's wall clock is ahead of UTC at `ms` (at the nearest date held, past the edges). */
  const offset = (ms: number) => {
    const at = Math.max(-latest, Math.min(latest, ms));
    const w = wall(at);
    return utc(w.year, w.month, w.day, w.h, w.m, w.s) - (at - (((at % 1000) + 1000) % 1000));
  };
  return {
    monthOf(ms: number) {
      const { year, month } = wall(ms);
      return { year, month };
    },
    /** The moment the month begins in the zone; `month` may run past 12 into the next year. */
    monthStart(year: number, month: number) {
      const local = utc(year + Math.floor((month - 1) / 12), ((month - 1) % 12) + 1);
      if (!Number.isFinite(local)) return local;
      // The offset at midnight can differ from the one at the guess (a change of summer time between).
      const guess = local - offset(local);
      return local - offset(guess);
    },
  };
}
