/*
 * Keeps the state that the calendar and the excerpt list share. The provider's summary sets the
 * span, the span gives the range, and range, format and focused day feed the day look-up, from
 * which cellOf builds what each cell shows. The selected day separately sets the bounds of the
 * feed behind the list. Selected and focused differ on purpose: turning a page moves only the
 * focused day, while tapping another day, the today button and the month picker move both.
 */
import { Box, Divider } from '@mui/material';
import { isSameDay, startOfDay } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../../../../core/logger';
import { useQuoteProvider } from '../../../../providers/AppProviders';
import { useOwnFeed } from '../../../../providers/use-feed';
import { EventBus } from '../../../../utils/event-bus';
import { useMounted } from '../../../../hooks/use-mounted';
import { coverUrl } from '../../../../utils/cover-url';
import { useIsDesktop } from '../../../../hooks/use-is-desktop';
import { dayBounds } from '../timeline-rows';
import { useBookMap } from '../use-book-map';
import { estimatedCardHeight, heldQuotes, useQuoteCards } from '../use-quote-cards';
import { dayCell } from './calendar-cell';
import type { CalendarFormat } from './calendar-pages';
import { calendarRange } from './calendar-range';
import { DayQuotes } from './DayQuotes';
import { QuoteCalendar } from './QuoteCalendar';
import { calendarDayKey as dayKey, useCalendarDays } from './use-calendar-days';

/**
 * The calendar view of the quotes page: each day with excerpts shows the cover of the book read that
 * day, and the selected day's excerpts are listed below (portrait) or beside (landscape).
 */
export function CalendarTimelineScreen() {
  const quoteProvider = useQuoteProvider();
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  const today = startOfDay(new Date());
  const [selected, setSelected] = useState(today);
  const [focused, setFocused] = useState(today);
  // The layout picks the format only on the first render; a later switch between wide and narrow
  // keeps the format in use.
  const [format, setFormat] = useState<CalendarFormat>(() => (isDesktop ? 'month' : 'twoWeeks'));
  // Keyed by URL, so one failed load changes every day that shows the same cover.
  const [failedCovers, setFailedCovers] = useState<ReadonlySet<string>>(new Set());
  const [span, setSpan] = useState<{ first: Date | null; last: Date | null }>({ first: null, last: null });

  // The oldest and newest excerpt widen the range; asked again after each change.
  const version = quoteProvider.version;
  // Until the reader moves, the calendar opens on the newest day with excerpts, not on an empty month.
  const moved = useRef(false);
  useEffect(() => {
    quoteProvider.summary().then(
      (s) => {
        if (!mounted()) return;
        setSpan({ first: s.first, last: s.last });
        // Runs for the first summary that has a newest excerpt, unless the reader has moved
        // already. With no excerpts the flag stays false, so the first one added later still
        // brings the calendar to its day.
        if (!moved.current && s.last) {
          moved.current = true;
          const newest = startOfDay(s.last);
          setSelected(newest);
          setFocused(newest);
        }
      },
      (error: unknown) => logger.error(`加载书摘范围失败:${String(error)}`),
    );
  }, [quoteProvider, version, mounted]);
  // Each summary stores a new span object, so the range is worked out again after every reload,
  // with the current date, even when both ends are unchanged.
  const range = useMemo(() => calendarRange(span.first, span.last, new Date()), [span]);
  const days = useCalendarDays(range, format, focused);

  const [dayStart, dayEnd] = dayBounds(dayKey(selected));
  const feed = useOwnFeed({ since: dayStart.getTime(), until: dayEnd.getTime() });
  const dayQuotes = useMemo(() => heldQuotes(feed.rows), [feed.rows]);
  // The books of the days drawn and of the selected day's cards.
  const dayBooks = useMemo(() => {
    // A set, because one book often covers several days and needs to be asked for only once.
    const ids = new Set<number>();
    for (const day of days.values()) if (day.bookId !== null) ids.add(day.bookId);
    return [...ids].map((bookId) => ({ bookId }));
  }, [days]);
  const { bookFor } = useBookMap(dayBooks);
  const { card, layoutId, rebuild, sheet } = useQuoteCards(dayQuotes);

  useEffect(() => {
    EventBus().on('quotesUpdated', () => {
      if (mounted()) void quoteProvider.loadQuotes();
    });
  }, [quoteProvider, mounted]);

  const refresh = async () => {
    await quoteProvider.loadQuotes();
    // The cards are rebuilt only after the reload has finished, and not at all if the screen was
    // left meanwhile.
    if (mounted()) rebuild();
  };

  const selectedRef = useRef(selected);
  // Updated on every render, so that select can compare with the latest selected day and still
  // keep the same identity.
  selectedRef.current = selected;
  // Tapping the selected day again changes nothing.
  const select = useCallback((day: Date) => {
    // Set before the early return: even a tap on the day already selected counts as moving, and a
    // summary arriving later must not jump away from it.
    moved.current = true;
    if (isSameDay(selectedRef.current, day)) return;
    setSelected(day);
    setFocused(day);
  }, []);

  const coverFailed = useCallback((url: string) => {
    // Returning the same set for a known URL lets React skip the update; a new URL needs a new
    // set, as a changed old one would not be noticed.
    setFailedCovers((failed) => (failed.has(url) ? failed : new Set(failed).add(url)));
  }, []);

  const cellOf = (day: Date, pageFocus: Date) => {
    const found = days.get(dayKey(day));
    // Stays undefined for a day without excerpts or without a book id, and dayCell then falls back
    // to the plain number.
    const book = found && found.bookId !== null ? bookFor({ bookId: found.bookId }) : undefined;
    const url = book ? coverUrl(book) : undefined;
    return dayCell({
      day,
      format,
      focused: pageFocus,
      selected,
      today,
      range,
      hasQuotes: (found?.count ?? 0) > 0,
      book,
      coverFailed: url !== undefined && failedCovers.has(url),
    });
  };
  const goToday = () => {
    moved.current = true;
    // Reads the clock again, since the value from the last render may be yesterday's if the screen
    // stayed open past midnight.
    const now = startOfDay(new Date());
    setSelected(now);
    setFocused(now);
  };
  const calendar = (
    <QuoteCalendar
      range={range}
      format={format}
      focused={focused}
      selected={selected}
      rowHeight={isDesktop ? 52 : 36}
      wide={isDesktop}
      cellOf={cellOf}
      onSelect={select}
      onFormatChange={setFormat}
      onCoverError={coverFailed}
      onToday={goToday}
      onPickMonth={(month) => {
        moved.current = true;
        setSelected(month);
        setFocused(month);
      }}
      onFocusChange={(day) => {
        moved.current = true;
        // The selected day is left alone, so the list below or beside keeps its excerpts while the
        // reader turns pages.
        setFocused(day);
      }}
    />
  );
  const list = (
    <DayQuotes
      feed={feed}
      wide={isDesktop}
      estimate={estimatedCardHeight(layoutId)}
      card={card}
      onRefresh={refresh}
    />
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: isDesktop ? 'row' : 'column' }}>
      {isDesktop ? (
        <>
          <Box sx={{ flex: 5, minWidth: 0, overflowY: 'auto', px: 1, pt: 1 }}>{calendar}</Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 9, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
        </>
      ) : (
        <>
          <Box sx={{ flexShrink: 0, px: 1 }}>{calendar}</Box>
          {list}
        </>
      )}
      {sheet}
    </Box>
  );
}
