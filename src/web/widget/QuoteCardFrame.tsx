import { Box, Card } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { Quote } from '../../core/models/quote';
import { HighlightQuery } from '../hooks/use-highlight-query';
import { QuoteCardMenu } from './QuoteCardMenu';
import { useOpenQuoteDetail } from '../hooks/use-open-quote-detail';
import { useSelectableCard } from '../hooks/use-selectable-card';
import { ChoiceBox } from './ChoiceBox';
import { choosableCardSx } from './choosable-card-sx';

/**
 * The frame of a timeline quote card: a tap (or Enter once it has the focus) opens the quote's detail
 * page, and the card's menu shares a picture of it. In a list that lets excerpts be chosen, a long
 * press, a modified click or its check box chooses it instead. `face(menu)` draws the card; `face()`, without a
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
  const choice = useSelectableCard(quote.id);
  return (
    <Box sx={{ pb: '6px' }}>
      <Card
        ref={ref}
        data-testid="quote-card"
        data-layout={layout}
        data-chosen={choice.state === 'chosen' || undefined}
        tabIndex={0}
        {...choice.press}
        onClick={(e) => {
          if (!choice.onClick(e)) void openDetail(quote);
        }}
        onKeyDown={(e) => {
          // Enter on the card itself; the menu button inside handles its own keys.
          if (e.key !== 'Enter' || e.target !== e.currentTarget) return;
          e.preventDefault();
          if (choice.state !== 'off') choice.toggle();
          else void openDetail(quote);
        }}
        sx={{
          cursor: 'pointer',
          borderRadius: '12px',
          position: 'relative',
          ...choosableCardSx(choice.selectable, choice.state),
        }}
      >
        {choice.selectable && <ChoiceBox state={choice.state} onToggle={choice.toggle} />}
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
