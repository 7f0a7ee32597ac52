/*
 * Shows the provider's favourites feed as cards that can be selected and refreshed by pulling. The
 * feed's rows drive everything: the held quotes go to the card hook, the row ids give the
 * selection its order, and FeedCards draws the rows. Loading lasts until the feed has started, and
 * the empty message waits until the feed is also complete, so it can't appear while rows may still
 * come.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import { useMemo, useRef } from 'react';
import { useQuoteProvider } from '../../../providers/AppProviders';
import { useFeed } from '../../../providers/use-feed';
import { EmptyState } from '../../../widget/EmptyState';
import { PullToRefresh } from '../../../widget/PullToRefresh';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { FeedCards } from './FeedCards';
import { QuoteViewFrame } from './QuoteViewFrame';
import { SelectionScope } from './selection/SelectionScope';
import { estimatedCardHeight, heldQuotes, useQuoteCards } from './use-quote-cards';

/** The favourite quotes, newest first: one column in portrait, a waterfall in landscape. */
export function FavoritesTab() {
  const quoteProvider = useQuoteProvider({ listen: false });
  const feed = useFeed(quoteProvider.favorites);
  const isDesktop = useIsDesktop();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Memoised on the rows, so the card hook gets the same array until the feed's rows change.
  const quotes = useMemo(() => heldQuotes(feed.rows), [feed.rows]);
  const { card, layoutId, sheet } = useQuoteCards(quotes);

  return (
    <QuoteViewFrame
      loading={!feed.started}
      empty={
        feed.rows.length === 0 &&
        feed.complete && (
          <EmptyState icon={FavoriteIcon} title="还没有收藏" subtitle="点击书摘右上角的心形图标来收藏" />
        )
      }
      sheet={sheet}
    >
      <SelectionScope order={() => feed.rows.map((r) => r.key.id)} barBottom={isDesktop ? 16 : 88}>
        <PullToRefresh
          onRefresh={() => quoteProvider.loadQuotes()}
          scrollRef={scrollRef}
          sx={{ flex: 1, minHeight: 0 }}
        >
          <FeedCards
            feed={feed}
            wide={isDesktop}
            scrollRef={scrollRef}
            estimate={estimatedCardHeight(layoutId)}
            card={card}
          />
        </PullToRefresh>
      </SelectionScope>
    </QuoteViewFrame>
  );
}
