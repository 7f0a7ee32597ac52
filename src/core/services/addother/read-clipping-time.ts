// The "Added on …" / "添加于 …" part of a Kindle clipping's metadata line, in any of the orders Kindle
// firmware writes: "Monday, 1 January 2024 10:00:00" (UK), "Monday, January 1, 2024 10:00:00 AM" (US),
// "2024年1月1日星期一 上午10:00:00" (Chinese). Read as local time, like every date of the library.

const monthNames = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** 1 to 12 for a month's English name or its abbreviation ("Jan", "Sept"). */
function month(word: string): number | undefined {
  const lower = word.toLowerCase();
  const index = lower.length < 3 ? -1 : monthNames.findIndex((name) => name.startsWith(lower));
  return index < 0 ? undefined : index + 1;
}

interface Day {
  year: number;
  month: number;
  day: number;
  /** The period word ("上午", "下午", …) right before the time, when there is one. */
  period?: string;
}

const ukDay = /\b(\d{1,2})(?:st|nd|rd|th)?\.?\s+([A-Za-z]+)\.?,?\s+(\d{4})/;
const usDay = /\b([A-Za-z]+)\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})/;
const cjkDay = /(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日/;
const isoDay = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const periodWord = /(上午|下午|中午|晚上|凌晨|早上)\s*$/;

function findDay(text: string): Day | undefined {
  const period =
    text.includes('午') || text.includes('晚') || text.includes('凌') || text.includes('早')
      ? periodWord.exec(text)?.[1]
      : undefined;
  let m: RegExpExecArray | null;
  if (text.includes('年') && (m = cjkDay.exec(text)))
    return { year: +m[1]!, month: +m[2]!, day: +m[3]!, period };
  if ((m = ukDay.exec(text)) && month(m[2]!))
    return { year: +m[3]!, month: month(m[2]!)!, day: +m[1]!, period };
  if ((m = usDay.exec(text)) && month(m[1]!))
    return { year: +m[3]!, month: month(m[1]!)!, day: +m[2]!, period };
  if ((m = isoDay.exec(text))) return { year: +m[1]!, month: +m[2]!, day: +m[3]!, period };
  return undefined;
}

// A file holds many clippings of each day, and the date is the costly part to read.
const days = new Map<string, Day | undefined>();

function dayOf(text: string): Day | undefined {
  if (days.has(text)) return days.get(text);
  if (days.size >= 4096) days.clear();
  const day = findDay(text);
  days.set(text, day);
  return day;
}

// The time of day, with its "AM"/"PM" marker; a period word before it belongs to the day's text.
const timeOfDay = /(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AaPp])\.?\s*[Mm]\.?)?/;

function hour24(hour: number, period: string | undefined): number | undefined {
  if (period === undefined) return hour <= 23 ? hour : undefined;
  if (hour < 1 || hour > 12) return undefined;
  switch (period) {
    case 'a':
    case '上午':
    case '凌晨':
    case '早上':
      return hour % 12;
    case '中午':
      return hour >= 11 ? hour : hour + 12;
    default:
      return (hour % 12) + 12;
  }
}

/** The clipping's time, or undefined when the text holds no valid date and time of day. */
export function readClippingTime(text: string): Date | undefined {
  const t = timeOfDay.exec(text);
  if (!t) return undefined;
  const day = dayOf(text.slice(0, t.index));
  if (!day) return undefined;
  const hour = hour24(+t[1]!, t[4]?.toLowerCase() ?? day.period);
  const minute = +t[2]!;
  const second = t[3] === undefined ? 0 : +t[3];
  if (hour === undefined || minute > 59 || second > 59) return undefined;
  if (day.month < 1 || day.month > 12 || day.day < 1) return undefined;
  const date = new Date(day.year, day.month - 1, day.day, hour, minute, second);
  // Rejects days the month doesn't have (31 April) instead of rolling them over.
  if (day.day > 28 && (date.getMonth() !== day.month - 1 || date.getDate() !== day.day)) return undefined;
  return date;
}
