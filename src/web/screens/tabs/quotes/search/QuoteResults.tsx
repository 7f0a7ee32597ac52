import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { Book } from '../../../../../core/models/book';
import type { Quote } from '../../../../../core/models/quote';
import { EmptyState } from '../../../../widget/EmptyState';
import { QuoteColumn } from '../QuoteColumn';
import { QuoteListItem } from '../QuoteListItem';
import { QuoteWaterfall } from '../QuoteWaterfall';
import { estimatedCardHeight } from '../use-quote-cards';

/** How close to the end of what is read the list asks for the next page, in pixels. */
const readAheadPx = 1500;

/**
 * The excerpts found, one column of cards in the stored layout, each no wider than the content. The
 * first page is drawn as it arrives; `loadMore` reads the next one as the list nears its end.
 */
export function QuoteResults({
  quotes,
  total,
  bookById,
  layoutId,
  maxWidth,
  wide,
  loadMore,
}: {
  quotes: readonly Quote[];
  /** How many were found in all. */
  total: number;
  bookById: ReadonlyMap<number, Book>;
  layoutId: number;
  maxWidth: number | string;
  /** Landscape: a waterfall of three columns, so a screen shows many results, not three. */
  wide: boolean;
  loadMore: () => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const nearEnd = () => {
    const node = scrollRef.current;
    if (
      node &&
      quotes.length < total &&
      node.scrollHeight - node.scrollTop - node.clientHeight < readAheadPx
    ) {
      loadMore();
    }
  };
  // A page that doesn't fill the screen asks for the next one without waiting for a scroll.
  useEffect(nearEnd);
  if (quotes.length === 0) {
    return <EmptyState icon={SearchOffIcon} title="没有找到相关书摘" subtitle="试试其他关键词" />;
  }
  return (
    <Box ref={scrollRef} onScroll={nearEnd} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {wide ? (
        <QuoteWaterfall
          items={quotes}
          scrollRef={scrollRef}
          itemKey={(q) => q.id!}
          estimate={estimatedCardHeight(layoutId)}
          renderItem={(q) => (
            <QuoteListItem quote={q} book={bookById.get(q.bookId)} layoutId={layoutId} gapAfter={0} />
          )}
        />
      ) : (
        <QuoteColumn
          rows={quotes}
          scrollRef={scrollRef}
          rowKey={(q) => q.id!}
          estimateSize={() => estimatedCardHeight(layoutId)}
          renderRow={(q) => (
            <Box sx={{ maxWidth, mx: 'auto' }}>
              <QuoteListItem quote={q} book={bookById.get(q.bookId)} layoutId={layoutId} gapAfter={12} />
            </Box>
          )}
        />
      )}
    </Box>
  );
}
