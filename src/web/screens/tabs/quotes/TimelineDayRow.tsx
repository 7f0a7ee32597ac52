import { Box } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { Quote } from '../../../../core/models/quote';
import type { FeedRow } from '../../../providers/quote-feed';

/**
 * One row of the timeline: a day's quotes side by side in `columns` equal columns, top-aligned. A quote
 * whose page is not held yet keeps the row's last measured height, so the list doesn't jump.
 */
export const TimelineDayRow = memo(
  function TimelineDayRow({
    items,
    columns,
    gapAfter,
    size,
    card,
  }: {
    items: readonly FeedRow[];
    columns: number;
    gapAfter: number;
    size: number;
    card: (quote: Quote) => ReactNode;
  }) {
    if (items.some((r) => !r.quote)) return <Box data-testid="quote-placeholder" sx={{ height: size }} />;
    return (
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: '12px',
          alignItems: 'start',
          pb: `${gapAfter}px`,
        }}
      >
        {items.map((r) => (
          <Box key={r.key.id}>{card(r.quote!)}</Box>
        ))}
      </Box>
    );
  },
  // The rows are made anew whenever a page arrives; a row showing the same quotes stays as it is.
  (a, b) =>
    a.columns === b.columns &&
    a.gapAfter === b.gapAfter &&
    a.card === b.card &&
    (a.size === b.size || !a.items.some((r) => !r.quote)) &&
    a.items.length === b.items.length &&
    a.items.every((r, i) => r.quote === b.items[i]!.quote && r.key.id === b.items[i]!.key.id),
);
