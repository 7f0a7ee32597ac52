// tabs/quotes holds the "文摘" tab: ReviewTab is its timeline by day, FavoritesTab its favourites; also the detail and new-excerpt pages.
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import { Box, Typography } from '@mui/material';
import { memo, useEffect, useMemo, useRef } from 'react';
import type { Quote } from '../../../../core/models/quote';
import { useQuoteProvider } from '../../../providers/AppProviders';
import { EventBus } from '../../../utils/event-bus';
import { useMounted } from '../../../hooks/use-mounted';
import { useOpenCreateQuote } from '../../../hooks/use-open-create-quote';
import { EmptyState } from '../../../widget/EmptyState';
import { PullToRefresh } from '../../../widget/PullToRefresh';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { dayLabel } from './day-label';
import { groupQuotesByDay } from './group-quotes-by-day';
import { QuoteColumn } from './QuoteColumn';
import { QuoteViewFrame } from './QuoteViewFrame';
import { QuoteWaterfall } from './QuoteWaterfall';
import { ReviewTodayCard } from './review/ReviewTodayCard';
import { estimatedCardHeight, useQuoteCards } from './use-quote-cards';

/**
 * One line of the portrait list. `count` is the number of quotes in the header's day, and `last`
 * marks the quote that closes its day, which gets a gap of 16 instead of 12.
 */
type Row = { kind: 'header'; dayKey: string; count: number } | { kind: 'quote'; quote: Quote; last: boolean };

/** The timeline: every quote, newest first, grouped by day in portrait and a waterfall in landscape. */
export function ReviewTab() {
  const quoteProvider = useQuoteProvider();
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  const openCreateQuote = useOpenCreateQuote();
  const scrollRef = useRef<HTMLDivElement>(null);
  const quotes = quoteProvider.allQuotes;
  const { card, layoutId, rebuild, sheet } = useQuoteCards(quotes);

  // Used by pull-to-refresh and by the 'quotesUpdated' event. The cards are rebuilt only after the
  // quotes are loaded, and not at all if the tab was closed meanwhile.
  const reload = async () => {
    await quoteProvider.loadQuotes();
    if (mounted()) rebuild();
  };
  // Holds the `reload` of the latest render. The effect below subscribes with one handler that
  // outlives many renders; calling `reload` directly there would keep using the provider and
  // `rebuild` of the render that subscribed.
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  // `mounted` is asked when the event arrives, so an event after the tab is gone loads nothing.
  useEffect(() => {
    EventBus().on('quotesUpdated', () => {
      if (mounted()) void reloadRef.current();
    });
  }, [mounted]);

  // Flattens the day groups into one list for the column. A day with two quotes and a day with one
  // give five rows: header (2), quote, quote (last), header (1), quote (last). Landscape hands
  // `quotes` straight to the waterfall, so the grouping is skipped there.
  const rows = useMemo(() => {
    if (isDesktop) return [];
    const out: Row[] = [];
    for (const group of groupQuotesByDay(quotes)) {
      out.push({ kind: 'header', dayKey: group.dayKey, count: group.quotes.length });
      group.quotes.forEach((quote, i) =>
        out.push({ kind: 'quote', quote, last: i === group.quotes.length - 1 }),
      );
    }
    return out;
  }, [quotes, isDesktop]);

  // Taken once per render, so all day labels are worked out against the same moment.
  const now = new Date();
  // The spinner shows only while loading with nothing to show; a reload keeps the present list on
  // screen. With quotes present `empty` is false, which lets the frame draw its children. The row
  // keys mix day keys for headers with ids for quotes, so a row keeps its identity when others are
  // added above it.
  return (
    <QuoteViewFrame
      loading={quoteProvider.isLoading && quotes.length === 0}
      empty={
        quotes.length === 0 && (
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
      <PullToRefresh onRefresh={reload} scrollRef={scrollRef} sx={{ flex: 1, minHeight: 0 }}>
        {isDesktop ? (
          <QuoteWaterfall
            items={quotes}
            scrollRef={scrollRef}
            itemKey={(q) => q.id!}
            estimate={estimatedCardHeight(layoutId)}
            renderItem={(q) => card(q)}
          />
        ) : (
          <QuoteColumn
            rows={rows}
            scrollRef={scrollRef}
            rowKey={(row) => (row.kind === 'header' ? row.dayKey : row.quote.id!)}
            estimateSize={(row) => (row.kind === 'header' ? 44 : estimatedCardHeight(layoutId))}
            renderRow={(row) =>
              row.kind === 'header' ? (
                <DayHeader label={dayLabel(row.dayKey, now)} count={row.count} />
              ) : (
                // 12 after each card and 4 more after the last of a day.
                card(row.quote, row.last ? 16 : 12)
              )
            }
          />
        )}
      </PullToRefresh>
    </QuoteViewFrame>
  );
}

/**
 * Both props are plain values, so `memo` skips the redraw as long as the label text and the count
 * are equal, even though the tab makes a new `now` on each render.
 */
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
