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
  /** Where the time of day may start. */
  rest: string;
}

const ukDay = /(\d{1,2})(?:st|nd|rd|th)?\.?\s+([A-Za-z]+)\.?,?\s+(\d{4})/;
const usDay = /([A-Za-z]+)\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})/;
const cjkDay = /(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日/;
const isoDay = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;

function findDay(text: string): Day | undefined {
  const after = (m: RegExpExecArray) => text.slice(m.index + m[0].length);
  let m = cjkDay.exec(text) ?? isoDay.exec(text);
  if (m) return { year: +m[1]!, month: +m[2]!, day: +m[3]!, rest: after(m) };
  m = ukDay.exec(text);
  if (m && month(m[2]!)) return { year: +m[3]!, month: month(m[2]!)!, day: +m[1]!, rest: after(m) };
  m = usDay.exec(text);
  if (m && month(m[1]!)) return { year: +m[3]!, month: month(m[1]!)!, day: +m[2]!, rest: after(m) };
  return undefined;
}

// A period word before the time ("下午3:05") or a marker after it ("3:05 PM").
const timeOfDay =
  /(上午|下午|中午|晚上|凌晨|早上)?\s*(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AaPp])\.?\s*[Mm]\.?)?/;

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
  const day = findDay(text);
  if (!day) return undefined;
  const t = timeOfDay.exec(day.rest);
  if (!t) return undefined;
  const period = t[1] ?? t[5]?.toLowerCase();
  const hour = hour24(+t[2]!, period);
  const minute = +t[3]!;
  const second = t[4] === undefined ? 0 : +t[4];
  if (hour === undefined || minute > 59 || second > 59) return undefined;
  const date = new Date(day.year, day.month - 1, day.day, hour, minute, second);
  // Rejects days the month doesn't have (31 April) instead of rolling them over.
  if (date.getMonth() !== day.month - 1 || date.getDate() !== day.day) return undefined;
  return date;
}
