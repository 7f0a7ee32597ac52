import { addDays } from 'date-fns';
import { useEffect, useState } from 'react';
import { logger } from '../../../../../core/logger';
import { useQuoteProvider } from '../../../../providers/AppProviders';
import { useMounted } from '../../../../hooks/use-mounted';
import { formatDate } from '../../../../utils/format-date';
import { pageCount, pageDays, pageIndexOf, type CalendarFormat, type CalendarRange } from './calendar-pages';

export interface CalendarDay {
  count: number;
  /** The book of the day's newest excerpt. */
  bookId: number | null;
}

export const calendarDayKey = (day: Date) => formatDate(day, 'yyyy-MM-dd');

/**
 * What the server counts for the days the calendar draws (the page in view and its neighbours, which
 * slide in when it turns): each day's excerpts and the book of its newest. Asked per page as it is
 * turned to, and again after every change; days already known stay shown meanwhile.
 */
export function useCalendarDays(
  range: CalendarRange,
  format: CalendarFormat,
  focused: Date,
): ReadonlyMap<string, CalendarDay> {
  const quoteProvider = useQuoteProvider();
  const mounted = useMounted();
  const version = quoteProvider.version;
  const [known, setKnown] = useState<{ version: number; days: ReadonlyMap<string, CalendarDay> }>({
    version: -1,
    days: new Map(),
  });

  const page = pageIndexOf(format, range, focused);
  const count = pageCount(format, range);
  const pages = [page - 1, page, page + 1].filter((p) => p >= 0 && p < count);
  const first = pageDays(format, range, pages[0]!)[0]!;
  const last = pageDays(format, range, pages.at(-1)!).at(-1)!;
  const span = `${first.getTime()}-${last.getTime()}`;

  useEffect(() => {
    const bounds: Date[] = [];
    for (let d = first; d <= last; d = addDays(d, 1)) bounds.push(d);
    bounds.push(addDays(last, 1));
    let current = true;
    quoteProvider.days(bounds).then(
      (days) => {
        if (!current || !mounted()) return;
        setKnown((old) => {
          const next = new Map(old.version === version ? old.days : []);
          days.forEach((day, i) => next.set(calendarDayKey(bounds[i]!), day));
          return { version, days: next };
        });
      },
      (error: unknown) => logger.error(`加载日历失败:${String(error)}`),
    );
    return () => {
      current = false;
    };
    // `span` stands for the first and last day.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [span, version, quoteProvider, mounted]);

  return known.days;
}
