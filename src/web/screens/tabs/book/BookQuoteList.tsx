import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import type { QuoteFeed } from '../../../providers/quote-feed';
import { BookDetailQuoteCard } from '../../../widget/BookDetailQuoteCard';

/**
 * A book's excerpts on its page, below the book's cards in the same scroll area: only the cards near
 * the view are drawn, and the feed reads its pages as they come near.
 */
export function BookQuoteList({
  feed,
  scrollRef,
}: {
  feed: QuoteFeed;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts in the scroll area: the cards above it change height (a description opened).
  // Measured once the page's refs are set, which is after this list's own layout effects.
  const [margin, setMargin] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    redraw();
    const scroller = scrollRef.current;
    const node = list.current;
    if (!scroller || !node) return;
    const measure = () =>
      setMargin(node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    // Pages without ResizeObserver (test DOMs) keep the first measure.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [scrollRef]);

  const rows = feed.rows;
  const getItemKey = useCallback((i: number) => rows[i]!.key.id, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 120,
    getItemKey,
    overscan: 4,
    scrollMargin: margin,
  });
  const drawn = virtualizer.getVirtualItems();
  const first = drawn[0]?.index ?? 0;
  const last = drawn.at(-1)?.index ?? 0;
  useEffect(() => feed.show(first, last), [feed, first, last]);

  return (
    <Box ref={list} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {drawn.map((item) => {
        const quote = rows[item.index]!.quote;
        return (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            {quote ? (
              <BookDetailQuoteCard quote={quote} />
            ) : (
              <Box data-testid="quote-placeholder" sx={{ height: item.size }} />
            )}
          </Box>
        );
      })}
    </Box>
  );
}
