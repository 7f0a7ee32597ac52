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
import { timelineRows, type TimelineRow } from './timeline-rows';
import { useDayCounts } from './use-day-counts';
import { estimatedCardHeight, heldQuotes, useQuoteCards } from './use-quote-cards';

/** Cards side by side in a row of the landscape timeline. */
const desktopColumns = 3;

/**
 * The timeline: every quote, newest first, under a heading for each day; one card a row in portrait,
 * rows of cards in landscape. It reads a page at a time as it scrolls.
 */
export function TimelineTab() {
  const quoteProvider = useQuoteProvider({ listen: false });
  const feed = useFeed(quoteProvider.timeline);
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  const openCreateQuote = useOpenCreateQuote();
  const scrollRef = useRef<HTMLDivElement>(null);
  const quotes = useMemo(() => heldQuotes(feed.rows), [feed.rows]);
  const { card, layoutId, rebuild, sheet } = useQuoteCards(quotes);

  const reload = async () => {
    await quoteProvider.loadQuotes();
    if (mounted()) rebuild();
  };
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useEffect(() => {
    EventBus().on('quotesUpdated', () => {
      if (mounted()) void reloadRef.current();
    });
  }, [mounted]);

  const perRow = isDesktop ? desktopColumns : 1;
  const rows = useMemo(() => timelineRows(feed.rows, perRow), [feed.rows, perRow]);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const onRange = useCallback(
    (first: number, last: number) => {
      const firstRow = rowsRef.current.slice(first).find((r) => r.kind === 'quotes');
      const lastRow = rowsRef.current.slice(0, last + 1).findLast((r) => r.kind === 'quotes');
      if (!firstRow || !lastRow || firstRow.kind !== 'quotes' || lastRow.kind !== 'quotes') return;
      feed.show(firstRow.first, lastRow.first + lastRow.items.length - 1);
    },
    [feed],
  );
  // The days whose quotes are held: their headings show the whole day's count.
  const shownDays = useMemo(() => {
    const days: string[] = [];
    let day: string | undefined;
    for (const row of rows) {
      if (row.kind === 'header') day = row.dayKey;
      else if (day && row.items.some((r) => r.quote) && days.at(-1) !== day) days.push(day);
    }
    return days;
  }, [rows]);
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
          <Box sx={{ maxWidth: isDesktop ? 1232 : undefined, mx: 'auto' }}>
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
                    columns={perRow}
                    // 12 after each row and 4 more after the last of a day.
                    gapAfter={row.lastOfDay ? 16 : 12}
                    size={size}
                    card={card}
                  />
                )
              }
            />
          </Box>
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
