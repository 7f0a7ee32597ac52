import { Box, Divider } from '@mui/material';
import { isSameDay, startOfDay } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Quote } from '../../../../../core/models/quote';
import { useBookProvider, useQuoteProvider } from '../../../../providers/AppProviders';
import { EventBus } from '../../../../utils/event-bus';
import { formatDate } from '../../../../utils/format-date';
import { useMounted } from '../../../../hooks/use-mounted';
import { coverUrl } from '../../../../utils/cover-url';
import { useIsDesktop } from '../../../../hooks/use-is-desktop';
import { QuoteListItem } from '../QuoteListItem';
import { useQuoteLayout } from '../use-quote-layout';
import { buildDayMaps, emptyDayMaps, type DayMaps } from './build-day-maps';
import { dayCell } from './calendar-cell';
import type { CalendarFormat } from './calendar-pages';
import { calendarRange } from './calendar-range';
import { DayQuotes } from './DayQuotes';
import { QuoteCalendar } from './QuoteCalendar';

const dayKey = (day: Date) => formatDate(day, 'yyyy-MM-dd');
const noQuotes: readonly Quote[] = [];

/**
 * The calendar view of the quotes page: each day with excerpts shows the cover of the book read that
 * day, and the selected day's excerpts are listed below (portrait) or beside (landscape).
 */
export function CalendarTimelineScreen() {
  const quoteProvider = useQuoteProvider();
  const bookProvider = useBookProvider();
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  const { layoutId, sheet } = useQuoteLayout();
  const today = startOfDay(new Date());
  const [selected, setSelected] = useState(today);
  const [focused, setFocused] = useState(today);
  const [format, setFormat] = useState<CalendarFormat>(() => (isDesktop ? 'month' : 'twoWeeks'));
  const [maps, setMaps] = useState<DayMaps>(emptyDayMaps);
  const [failedCovers, setFailedCovers] = useState<ReadonlySet<string>>(new Set());
  const allQuotes = quoteProvider.allQuotes;
  const books = bookProvider.books;
  const range = useMemo(() => calendarRange(allQuotes, new Date()), [allQuotes]);

  const builds = useRef(0);
  const rebuild = useCallback(async () => {
    const run = ++builds.current;
    const shelf = new Map(bookProvider.books.map((b) => [b.id, b]));
    const next = await buildDayMaps(
      quoteProvider.allQuotes,
      async (id) => shelf.get(id) ?? (await bookProvider.getBook(id)),
    );
    // Only the latest build is shown, and none once the view is gone.
    if (run === builds.current && mounted()) setMaps(next);
  }, [quoteProvider, bookProvider, mounted]);

  // Built again whenever the list or the shelf changes, so that an excerpt added, edited or deleted
  // anywhere shows on its day at once (the list first shown may be the newest part only).
  useEffect(() => {
    void rebuild();
  }, [rebuild, allQuotes, books]);

  useEffect(() => {
    EventBus().on('quotesUpdated', () => {
      if (mounted()) void rebuild();
    });
  }, [rebuild, mounted]);

  const refresh = async () => {
    await quoteProvider.loadQuotes();
    if (mounted()) await rebuild();
  };

  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  // Tapping the selected day again changes nothing.
  const select = useCallback((day: Date) => {
    if (isSameDay(selectedRef.current, day)) return;
    setSelected(day);
    setFocused(day);
  }, []);

  const coverFailed = useCallback((url: string) => {
    setFailedCovers((failed) => (failed.has(url) ? failed : new Set(failed).add(url)));
  }, []);

  const cellOf = (day: Date, pageFocus: Date) => {
    const key = dayKey(day);
    const book = maps.bookByDay.get(key);
    const url = book ? coverUrl(book) : undefined;
    return dayCell({
      day,
      format,
      focused: pageFocus,
      selected,
      today,
      range,
      hasQuotes: maps.quotesByDay.has(key),
      book,
      coverFailed: url !== undefined && failedCovers.has(url),
    });
  };

  const dayQuotes = maps.quotesByDay.get(dayKey(selected)) ?? noQuotes;
  const card = (quote: Quote, gapAfter = 0) => (
    <QuoteListItem
      quote={quote}
      book={maps.bookById.get(quote.bookId)}
      layoutId={layoutId}
      gapAfter={gapAfter}
    />
  );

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
      onFocusChange={setFocused}
      onCoverError={coverFailed}
    />
  );
  const list = (
    <DayQuotes quotes={dayQuotes} wide={isDesktop} layoutId={layoutId} card={card} onRefresh={refresh} />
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
