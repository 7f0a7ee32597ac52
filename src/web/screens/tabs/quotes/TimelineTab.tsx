// tabs/quotes holds the "文摘" tab: TimelineTab is its timeline by day, FavoritesTab its favourites; also the detail and new-excerpt pages.
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import { Box, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useQuoteProvider } from '../../../providers/AppProviders';
import { useFeed } from '../../../providers/use-feed';
import { EventBus } from '../../../utils/event-bus';
import { useMounted } from '../../../hooks/use-mounted';
import { useOpenCreateQuote } from '../../../hooks/use-open-create-quote';
import { EmptyState } from '../../../widget/EmptyState';
import { PullToRefresh } from '../../../widget/PullToRefresh';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { dayLabel } from './day-label';
import { QuoteColumn } from './QuoteColumn';
import { QuoteViewFrame } from './QuoteViewFrame';
import { ReviewTodayCard } from '../review/ReviewTodayCard';
import { SelectionScope } from './selection/SelectionScope';
import { TimelineDayRow } from './TimelineDayRow';
import { timelineItems, timelineRows, type TimelineRow } from './timeline-rows';
import { QuoteWaterfall } from './QuoteWaterfall';
import { useDayCounts } from './use-day-counts';
import { estimatedCardHeight, heldQuotes, useQuoteCards } from './use-quote-cards';

/** Columns of the landscape timeline's waterfall. */
const desktopColumns = 3;

/**
 * The timeline: every quote, newest first, under a heading for each day; one card a row in portrait,
 * in landscape a waterfall whose cards flow on across days, each day's heading above its first card.
 * It reads a page at a time as it scrolls.
 */
export function TimelineTab() {
  // Taken with `listen: false`: what this tab draws comes from the feed, whose rows may stand for
  // quotes not held yet.
  const quoteProvider = useQuoteProvider({ listen: false });
  const feed = useFeed(quoteProvider.timeline);
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  const openCreateQuote = useOpenCreateQuote();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Memoized so that the cards get the same array until the feed's rows change.
  const quotes = useMemo(() => heldQuotes(feed.rows), [feed.rows]);
  const { card, layoutId, rebuild, sheet } = useQuoteCards(quotes);

  // Loads first and rebuilds the cards after, unless the tab was closed while loading.
  const reload = async () => {
    await quoteProvider.loadQuotes();
    if (mounted()) rebuild();
  };
  // Lets the event handler below, subscribed once, reach the `reload` of the latest render.
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useEffect(() => {
    EventBus().on('quotesUpdated', () => {
      if (mounted()) void reloadRef.current();
    });
  }, [mounted]);

  // Only the list for the present layout is filled; the other stays empty. Code below that walks
  // both therefore does work for just one of them.
  const rows = useMemo(() => (isDesktop ? [] : timelineRows(feed.rows, 1)), [feed.rows, isDesktop]);
  const items = useMemo(() => (isDesktop ? timelineItems(feed.rows) : []), [feed.rows, isDesktop]);
  // Lets `onRange` read the newest rows without depending on them, so the callback stays the same
  // function while pages arrive and changes only with the feed.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // Turns a range of drawn rows into a range of quotes for the feed. Headers hold no quotes, so
  // the ends move to the nearest quote rows. With rows header, quote 0, quote 1, header, quote 2,
  // a drawn range of 0 to 3 starts at quote 0 and ends at quote 1, giving `show(0, 1)`.
  const onRange = useCallback(
    (first: number, last: number) => {
      const firstRow = rowsRef.current.slice(first).find((r) => r.kind === 'quotes');
      const lastRow = rowsRef.current.slice(0, last + 1).findLast((r) => r.kind === 'quotes');
      // No quote row on one side means there is nothing to ask for, as with an empty list. The
      // `kind` checks repeat what the searches tested, because the type checker does not carry
      // that over.
      if (!firstRow || !lastRow || firstRow.kind !== 'quotes' || lastRow.kind !== 'quotes') return;
      feed.show(firstRow.first, lastRow.first + lastRow.items.length - 1);
    },
    [feed],
  );
  // The days whose quotes are held: their headings show the whole day's count.
  const shownDays = useMemo(() => {
    // In portrait a day is added at its first row with a held quote; its rows follow each other,
    // so comparing with the last added day is enough to avoid doubles. In landscape only a day's
    // first card carries `day`, so the day is added when that card's quote is held.
    const days: string[] = [];
    let day: string | undefined;
    for (const row of rows) {
      if (row.kind === 'header') day = row.dayKey;
      else if (day && row.items.some((r) => r.quote) && days.at(-1) !== day) days.push(day);
    }
    for (const item of items) if (item.day && item.row.quote) days.push(item.day.key);
    return days;
  }, [rows, items]);
  // Waterfall items have no header rows between them, so the drawn indexes go to the feed
  // unchanged.
  const showItems = useCallback((first: number, last: number) => feed.show(first, last), [feed]);
  const dayCounts = useDayCounts(shownDays);
  const countInList = (index: number) => {
    let n = 0;
    for (let i = index + 1; i < rows.length && rows[i]!.kind === 'quotes'; i++) {
      n += (rows[i] as Extract<TimelineRow, { kind: 'quotes' }>).items.length;
    }
    return n;
  };

  const now = new Date();
  const estimate = estimatedCardHeight(layoutId);
  // The empty state needs both no rows and a complete feed, so it does not flash up while rows may
  // still come. In the waterfall a quote not held yet is drawn as a box of the item's last height,
  // less 44 when a day heading stands above it: 244 becomes 200, and the total stays the same.
  // `Math.max` keeps the height from going below zero.
  return (
    <QuoteViewFrame
      loading={!feed.started}
      empty={
        feed.rows.length === 0 &&
        feed.complete && (
          <EmptyState
            icon={FormatQuoteIcon}
            title="还没有书摘"
            subtitle="去添加你的第一条书摘吧"
            onSubtitle={() => void openCreateQuote()}
          />
        )
      }
      sheet={sheet}
    >
      <ReviewTodayCard />
      <SelectionScope order={() => feed.rows.map((r) => r.key.id)} barBottom={isDesktop ? 16 : 88}>
        <PullToRefresh onRefresh={reload} scrollRef={scrollRef} sx={{ flex: 1, minHeight: 0 }}>
          {isDesktop ? (
            <QuoteWaterfall
              items={items}
              columns={desktopColumns}
              scrollRef={scrollRef}
              itemKey={(item) => item.row.key.id}
              estimate={estimate}
              onRange={showItems}
              renderItem={(item, size) => (
                <>
                  {item.day && (
                    <DayHeader
                      label={dayLabel(item.day.key, now)}
                      count={dayCounts.get(item.day.key) ?? item.day.inList}
                    />
                  )}
                  {item.row.quote ? (
                    card(item.row.quote)
                  ) : (
                    <Box
                      data-testid="quote-placeholder"
                      sx={{ height: Math.max(0, size - (item.day ? 44 : 0)) }}
                    />
                  )}
                </>
              )}
            />
          ) : (
            <QuoteColumn
              rows={rows}
              scrollRef={scrollRef}
              rowKey={(row) => row.key}
              estimateSize={(row) => (row.kind === 'header' ? 44 : estimate)}
              onRange={onRange}
              renderRow={(row, size) =>
                row.kind === 'header' ? (
                  <DayHeader
                    label={dayLabel(row.dayKey, now)}
                    count={dayCounts.get(row.dayKey) ?? countInList(rows.indexOf(row))}
                  />
                ) : (
                  <TimelineDayRow
                    items={row.items}
                    columns={1}
                    // 12 after each card and 4 more after the last of a day.
                    gapAfter={row.lastOfDay ? 16 : 12}
                    size={size}
                    card={card}
                  />
                )
              }
            />
          )}
        </PullToRefresh>
      </SelectionScope>
    </QuoteViewFrame>
  );
}

const DayHeader = memo(function DayHeader({ label, count }: { label: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pb: 1.5 }}>
      <Box
        data-testid="day-label"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: '16px',
          fontSize: 14,
          fontWeight: 600,
          bgcolor: (t) => t.palette.m3.primaryContainer,
          color: (t) => t.palette.m3.onPrimaryContainer,
        }}
      >
        {label}
      </Box>
      <Typography variant="body2" sx={{ color: (t) => t.palette.m3.onSurfaceVariant }}>
        {count} 条记录
      </Typography>
    </Box>
  );
});
