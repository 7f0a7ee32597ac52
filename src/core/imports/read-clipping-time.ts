// The "Added on …" part of a Kindle clipping's metadata line, in every language and order Kindle
// firmware writes: "Monday, 1 January 2024 10:00:00" (UK), "Monday, January 1, 2024 10:00:00 AM" (US),
// "Thursday, 25 April 13 11:02:30 Greenwich Mean Time" (early firmware), "2024年1月1日星期一 上午10:00:00"
// (Chinese, Japanese), "Montag, 1. Januar 2024 10:00:00", "lunes, 1 de enero de 2024 10:00:00",
// "понедельник, 1 января 2024 г. в 10:00:00". Weekday names and time-zone words are skipped, not read:
// the day, month and year carry the date. Read as local time, like every date of the library.

// Month names of each firmware language, January first; Russian in the genitive that dates use, and the
// nominative for firmware that writes it.
const monthNames: readonly (readonly string[])[] = [
  ['january', 'januar', 'janvier', 'enero', 'gennaio', 'janeiro', 'januari', 'января', 'январь'],
  ['february', 'februar', 'février', 'febrero', 'febbraio', 'fevereiro', 'februari', 'февраля', 'февраль'],
  ['march', 'märz', 'mars', 'marzo', 'março', 'maart', 'марта', 'март'],
  ['april', 'avril', 'abril', 'aprile', 'апреля', 'апрель'],
  ['may', 'mai', 'mayo', 'maggio', 'maio', 'mei', 'мая', 'май'],
  ['june', 'juni', 'juin', 'junio', 'giugno', 'junho', 'июня', 'июнь'],
  ['july', 'juli', 'juillet', 'julio', 'luglio', 'julho', 'июля', 'июль'],
  ['august', 'août', 'agosto', 'augustus', 'августа', 'август'],
  ['september', 'septembre', 'septiembre', 'setiembre', 'settembre', 'setembro', 'сентября', 'сентябрь'],
  ['october', 'oktober', 'octobre', 'octubre', 'ottobre', 'outubro', 'октября', 'октябрь'],
  ['november', 'novembre', 'noviembre', 'novembro', 'ноября', 'ноябрь'],
  ['december', 'dezember', 'décembre', 'diciembre', 'dicembre', 'dezembro', 'декабря', 'декабрь'],
];

const monthByName = new Map<string, number>();
monthNames.forEach((names, i) => names.forEach((name) => monthByName.set(name, i + 1)));
const abbreviations = new Map<string, number | undefined>();

/** 1 to 12 for a month's name or its abbreviation ("Jan", "Sept", "févr", "März", "янв"); `undefined` else. */
function month(word: string): number | undefined {
  const lower = word.toLowerCase().replace(/\.$/, '');
  const exact = monthByName.get(lower);
  if (exact !== undefined || lower.length < 3) return exact;
  if (abbreviations.has(lower)) return abbreviations.get(lower);
  // Every language's names are told apart by their first three letters, so a prefix names one month.
  let found: number | undefined;
  for (const [name, m] of monthByName) if (name.startsWith(lower)) found = m;
  abbreviations.set(lower, found);
  return found;
}

interface Day {
  year: number;
  month: number;
  day: number;
  /** The period word ("上午", "午後", …) right before the time, when there is one. */
  period?: string;
}

// Fillers between the parts: "1. Januar", "1 de enero de 2024", "1er janvier", "25 April 13".
const year = String.raw`(\d{4}|\d{2})(?!\d)`;
const dayFirst = new RegExp(
  String.raw`(?<!\d)(\d{1,2})(?:st|nd|rd|th|er|º|°)?\.?,?\s+(?:de\s+)?(\p{L}+)\.?,?\s+(?:de\s+)?` + year,
  'u',
);
const monthFirst = new RegExp(String.raw`(?<!\p{L})(\p{L}+)\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+` + year, 'u');
const cjkDay = /(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日/;
const isoDay = /(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/;
const periodWord = /(上午|下午|中午|晚上|凌晨|早上|午前|午後)\s*$/;

/** "13" is 2013: Kindle first shipped in 2007, so a two-digit year is of this century. */
function fullYear(text: string): number {
  return text.length === 2 ? 2000 + Number(text) : Number(text);
}

function findDay(text: string): Day | undefined {
  const period = /[午晚凌早]/.test(text) ? periodWord.exec(text)?.[1] : undefined;
  let m: RegExpExecArray | null;
  if (text.includes('年') && (m = cjkDay.exec(text)))
    return { year: +m[1]!, month: +m[2]!, day: +m[3]!, period };
  if ((m = dayFirst.exec(text)) && month(m[2]!))
    return { year: fullYear(m[3]!), month: month(m[2]!)!, day: +m[1]!, period };
  if ((m = monthFirst.exec(text)) && month(m[1]!))
    return { year: fullYear(m[3]!), month: month(m[1]!)!, day: +m[2]!, period };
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

// The time of day, with its "AM"/"PM" ("a. m.", "p.m.") marker; a period word before it belongs to the
// day's text. A trailing time-zone name is left unread.
const timeOfDay = /(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([AaPp])\.?\s*[Mm]\.?)?/;

function hour24(hour: number, period: string | undefined): number | undefined {
  if (period === undefined) return hour <= 23 ? hour : undefined;
  // Japanese clocks count 午前0時 and 午後0時 from zero.
  if (hour > 12) return undefined;
  switch (period) {
    case 'a':
    case '上午':
    case '凌晨':
    case '早上':
    case '午前':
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
