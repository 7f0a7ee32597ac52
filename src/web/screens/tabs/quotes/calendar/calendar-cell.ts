import { isSameDay, isSameMonth } from 'date-fns';
import type { Book } from '../../../../../core/models/book';
import { isNetworkUrl } from '../../../../utils/system-utils';
import type { CalendarFormat, CalendarRange } from './calendar-pages';

/** What a day cell shows. */
export type DayCell =
  /** Nothing: another month's day on a month page. */
  | { kind: 'hidden' }
  /** Outside the range: a faint number that cannot be selected. */
  | { kind: 'disabled' }
  /**
   * The number only: "strong" for the selected day and today, "normal" for other days of the month,
   * "otherMonth" for another month's day on a week page; `dot` marks a day with excerpts.
   */
  | { kind: 'number'; tone: 'strong' | 'normal' | 'otherMonth'; dot: boolean }
  /** The cover of the day's book with the number over it, in black or white to stand out. */
  | { kind: 'cover'; book: Book; network: boolean; numberColor: 'black' | 'white' }
  /** The cover would be shown but could not be loaded: the number in the primary colour. */
  | { kind: 'coverFailed' };

export interface DayCellInput {
  day: Date;
  format: CalendarFormat;
  focused: Date;
  selected: Date;
  today: Date;
  range: CalendarRange;
  /** Whether the day has excerpts. */
  hasQuotes: boolean;
  /** The book of the day's newest excerpt, if it could be read. */
  book: Book | null | undefined;
  /** Whether that book's cover has failed to load in this cell. */
  coverFailed: boolean;
}

/** The cover a day with excerpts shows: a set `localCover`, or with none at all a set `cover`. */
export function dayCoverSource(book: Book | null | undefined): string | undefined {
  if (!book) return undefined;
  if (book.localCover !== undefined) return book.localCover === '' ? undefined : book.localCover;
  return book.cover === '' ? undefined : book.cover;
}

/** Black on light book colours and white on dark ones (luminance with channels scaled to 0…1). */
export function numberColorOn(argb: number): 'black' | 'white' {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.45 ? 'black' : 'white';
}

/** The first rule that applies decides the cell. */
export function dayCell(input: DayCellInput): DayCell {
  const { day, format, focused, range } = input;
  if (format === 'month' && !isSameMonth(day, focused)) return { kind: 'hidden' };
  if (day < range.first || day > range.last) return { kind: 'disabled' };
  const cover = (): DayCell | undefined => {
    const source = input.hasQuotes ? dayCoverSource(input.book) : undefined;
    if (source === undefined) return undefined;
    if (input.coverFailed) return { kind: 'coverFailed' };
    return {
      kind: 'cover',
      book: input.book!,
      network: isNetworkUrl(source),
      numberColor: numberColorOn(input.book!.color),
    };
  };
  const dot = input.hasQuotes;
  if (isSameDay(day, input.selected) || isSameDay(day, input.today)) {
    return cover() ?? { kind: 'number', tone: 'strong', dot };
  }
  if (!isSameMonth(day, focused)) return { kind: 'number', tone: 'otherMonth', dot };
  return cover() ?? { kind: 'number', tone: 'normal', dot };
}
