import EventNoteIcon from '@mui/icons-material/EventNote';

import { Box } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { Quote } from '../../../../../core/models/quote';
import { EmptyState } from '../../../../widget/EmptyState';
import { PullToRefresh } from '../../../../widget/PullToRefresh';
import { QuoteColumn } from '../QuoteColumn';
import { QuoteWaterfall } from '../QuoteWaterfall';
import { estimatedCardHeight } from '../use-quote-cards';

/**
 * The selected day's excerpts, newest first: one column in portrait, a two-column waterfall at most
 * 800 wide in landscape; the empty-day block when there are none. Pulling it down refreshes.
 */
export function DayQuotes({
  quotes,
  wide,
  layoutId,
  card,
  onRefresh,
}: {
  quotes: readonly Quote[];
  wide: boolean;
  layoutId: number;
  card: (quote: Quote, gapAfter?: number) => ReactNode;
  onRefresh: () => Promise<unknown>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} sx={{ flex: 1, minHeight: 0 }}>
      {quotes.length === 0 ? (
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <EmptyState icon={EventNoteIcon} title="这一天还没有书摘" subtitle="开始记录美好的阅读时光吧" />
        </Box>
      ) : wide ? (
        <QuoteWaterfall
          items={quotes}
          columns={2}
          maxWidth={800}
          scrollRef={scrollRef}
          itemKey={(q) => q.id!}
          estimate={estimatedCardHeight(layoutId)}
          renderItem={(q) => card(q)}
        />
      ) : (
        <QuoteColumn
          rows={quotes}
          scrollRef={scrollRef}
          rowKey={(q) => q.id!}
          estimateSize={() => estimatedCardHeight(layoutId)}
          renderRow={(q) => card(q, 12)}
        />
      )}
    </PullToRefresh>
  );
}
