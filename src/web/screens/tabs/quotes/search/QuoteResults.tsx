import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box } from '@mui/material';
import { useRef } from 'react';
import type { Book } from '../../../../../core/models/book';
import type { Quote } from '../../../../../core/models/quote';
import { EmptyState } from '../../../../widget/EmptyState';
import { QuoteColumn } from '../QuoteColumn';
import { QuoteListItem } from '../QuoteListItem';
import { estimatedCardHeight } from '../use-quote-cards';

/** The excerpts found, one column of cards in the stored layout, each no wider than the content. */
export function QuoteResults({
  quotes,
  bookById,
  layoutId,
  maxWidth,
}: {
  quotes: readonly Quote[];
  bookById: ReadonlyMap<number, Book>;
  layoutId: number;
  maxWidth: number | string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  if (quotes.length === 0) {
    return <EmptyState icon={SearchOffIcon} title="没有找到相关书摘" subtitle="试试其他关键词" />;
  }
  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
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
    </Box>
  );
}
