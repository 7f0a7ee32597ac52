import FavoriteIcon from '@mui/icons-material/Favorite';
import { useRef } from 'react';
import { useQuoteProvider } from '../../../providers/AppProviders';
import { EmptyState } from '../../../widget/EmptyState';
import { PullToRefresh } from '../../../widget/PullToRefresh';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { QuoteColumn } from './QuoteColumn';
import { QuoteViewFrame } from './QuoteViewFrame';
import { QuoteWaterfall } from './QuoteWaterfall';
import { estimatedCardHeight, useQuoteCards } from './use-quote-cards';

/** The favourite quotes, newest first: one column in portrait, a waterfall in landscape. */
export function FavoritesTab() {
  const quoteProvider = useQuoteProvider();
  const isDesktop = useIsDesktop();
  const scrollRef = useRef<HTMLDivElement>(null);
  const quotes = quoteProvider.favoriteQuotes;
  const { card, layoutId, sheet } = useQuoteCards(quotes);
  const key = (q: (typeof quotes)[number]) => q.id!;

  return (
    <QuoteViewFrame
      loading={quoteProvider.isLoading && quotes.length === 0}
      empty={
        quotes.length === 0 && (
          <EmptyState icon={FavoriteIcon} title="还没有收藏" subtitle="点击书摘右上角的心形图标来收藏" />
        )
      }
      sheet={sheet}
    >
      <PullToRefresh
        onRefresh={() => quoteProvider.loadQuotes()}
        scrollRef={scrollRef}
        sx={{ flex: 1, minHeight: 0 }}
      >
        {isDesktop ? (
          <QuoteWaterfall
            items={quotes}
            scrollRef={scrollRef}
            itemKey={key}
            estimate={estimatedCardHeight(layoutId)}
            renderItem={(q) => card(q)}
          />
        ) : (
          <QuoteColumn
            rows={quotes}
            scrollRef={scrollRef}
            rowKey={key}
            estimateSize={() => estimatedCardHeight(layoutId)}
            renderRow={(q) => card(q, 12)}
          />
        )}
      </PullToRefresh>
    </QuoteViewFrame>
  );
}
