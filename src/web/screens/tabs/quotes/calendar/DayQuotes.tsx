/*
 * Chooses between a spinner, an empty-day block and the cards from the state of the feed, and
 * wraps the choice in the pull-to-refresh area. The wrapper stays mounted through all three, so a
 * pull works on an empty day too. One scroll ref is shared by the wrapper and the card list.
 */
import EventNoteIcon from '@mui/icons-material/EventNote';
import { Box, CircularProgress } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { Quote } from '../../../../../core/models/quote';
import type { QuoteFeed } from '../../../../providers/quote-feed';
import { EmptyState } from '../../../../widget/EmptyState';
import { PullToRefresh } from '../../../../widget/PullToRefresh';
import { FeedCards } from '../FeedCards';

/**
 * The selected day's excerpts, newest first: one column in portrait, a two-column waterfall at most
 * 800 wide in landscape; the empty-day block when there are none. Pulling it down refreshes.
 */
export function DayQuotes({
  feed,
  wide,
  estimate,
  card,
  onRefresh,
}: {
  feed: QuoteFeed;
  wide: boolean;
  estimate: number;
  card: (quote: Quote, gapAfter?: number) => ReactNode;
  onRefresh: () => Promise<unknown>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  let content;
  // Tested first: a feed that hasn't started may have no rows yet, which must not be shown as an
  // empty day.
  if (!feed.started) {
    content = (
      <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (feed.rows.length === 0 && feed.complete) {
    content = (
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <EmptyState icon={EventNoteIcon} title="这一天还没有书摘" subtitle="开始记录美好的阅读时光吧" />
      </Box>
    );
  } else {
    // Keyed by the query, so another day mounts a fresh list instead of reusing the state of the
    // previous one. It is also shown while there are no rows but the feed is incomplete.
    content = (
      <FeedCards
        key={JSON.stringify(feed.query)}
        feed={feed}
        wide={wide}
        columns={2}
        maxWidth={800}
        scrollRef={scrollRef}
        estimate={estimate}
        card={card}
      />
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} sx={{ flex: 1, minHeight: 0 }}>
      {content}
    </PullToRefresh>
  );
}
