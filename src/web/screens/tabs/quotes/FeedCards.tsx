import { Box } from '@mui/material';
import type { ReactNode, RefObject } from 'react';
import type { Quote } from '../../../../core/models/quote';
import type { FeedRow, QuoteFeed } from '../../../providers/quote-feed';
import { QuoteColumn } from './QuoteColumn';
import { QuoteWaterfall } from './QuoteWaterfall';

/**
 * A feed's cards: one column, or a waterfall of `columns` when wide. A row whose page is not held keeps
 * its last measured height until it is read again.
 */
export function FeedCards({
  feed,
  wide,
  columns = 3,
  maxWidth = 1200,
  scrollRef,
  estimate,
  card,
}: {
  feed: QuoteFeed;
  wide: boolean;
  columns?: number;
  maxWidth?: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  estimate: number;
  card: (quote: Quote, gapAfter?: number) => ReactNode;
}) {
  const key = (r: FeedRow) => r.key.id;
  const show = (first: number, last: number) => feed.show(first, last);
  const placeholder = (size: number) => <Box data-testid="quote-placeholder" sx={{ height: size }} />;
  return wide ? (
    <QuoteWaterfall
      items={feed.rows}
      columns={columns}
      maxWidth={maxWidth}
      scrollRef={scrollRef}
      itemKey={key}
      estimate={estimate}
      onRange={show}
      renderItem={(r, size) => (r.quote ? card(r.quote) : placeholder(size))}
    />
  ) : (
    <QuoteColumn
      rows={feed.rows}
      scrollRef={scrollRef}
      rowKey={key}
      estimateSize={() => estimate}
      onRange={show}
      renderRow={(r, size) => (r.quote ? card(r.quote, 12) : placeholder(size))}
    />
  );
}
