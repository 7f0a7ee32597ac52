import { Box, Card } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { Quote } from '../../core/models/quote';
import { HighlightQuery } from '../hooks/use-highlight-query';
import { QuoteCardMenu } from './QuoteCardMenu';
import { useOpenQuoteDetail } from '../hooks/use-open-quote-detail';

/**
 * The frame of a timeline quote card: a tap (or Enter once it has the focus) opens the quote's detail
 * page, and the card's menu shares a picture of it. `face(menu)` draws the card; `face()`, without a
 * menu, its share form.
 */
export function QuoteCardFrame({
  quote,
  layout,
  menuIconSize,
  face,
}: {
  quote: Quote;
  layout: string;
  menuIconSize: number;
  face: (menu?: ReactNode) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const openDetail = useOpenQuoteDetail();
  return (
    <Box sx={{ pb: '6px' }}>
      <Card
        ref={ref}
        data-testid="quote-card"
        data-layout={layout}
        tabIndex={0}
        onClick={() => void openDetail(quote)}
        onKeyDown={(e) => {
          // Enter on the card itself; the menu button inside handles its own keys.
          if (e.key !== 'Enter' || e.target !== e.currentTarget) return;
          e.preventDefault();
          void openDetail(quote);
        }}
        sx={{
          cursor: 'pointer',
          borderRadius: '12px',
        }}
      >
        {face(
          <QuoteCardMenu
            quote={quote}
            cardRef={ref}
            iconSize={menuIconSize}
            // The shared picture is the plain card, without a search's marks.
            shareCard={<HighlightQuery.Provider value="">{face()}</HighlightQuery.Provider>}
          />,
        )}
      </Card>
    </Box>
  );
}
