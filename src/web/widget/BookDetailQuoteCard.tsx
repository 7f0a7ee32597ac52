/*
 * Draws one quote as a card that acts in two ways: a click or Enter opens the quote's detail page,
 * or changes the choice while a selection is under way. One hook, keyed by the quote's id,
 * supplies the state, the press handlers and the toggle, so card, check box and styling agree.
 */
import { Box, Card, Typography } from '@mui/material';
import type { Quote } from '../../core/models/quote';
import { QuoteMeta } from './QuoteMeta';
import { QuoteNote } from './QuoteNote';
import { useOpenQuoteDetail } from '../hooks/use-open-quote-detail';
import { useSelectableCard } from '../hooks/use-selectable-card';
import { ChoiceBox } from './ChoiceBox';
import { choosableCardSx } from './choosable-card-sx';

/** The smaller card listing a quote on its book's detail page; no menu. It can be chosen as a timeline card can. */
export function BookDetailQuoteCard({ quote }: { quote: Quote }) {
  const openDetail = useOpenQuoteDetail();
  const choice = useSelectableCard(quote.id);
  return (
    <Card
      data-testid="book-detail-quote-card"
      data-chosen={choice.state === 'chosen' || undefined}
      {...choice.press}
      onClick={(e) => {
        // The selection gets the click first; a truthy answer means it was used up there, and the
        // page stays closed.
        if (!choice.onClick(e)) void openDetail(quote);
      }}
      tabIndex={0}
      onKeyDown={(e) => {
        // Enter pressed on the check box bubbles up to here; the target test keeps it from also
        // acting on the card.
        if (e.key !== 'Enter' || e.target !== e.currentTarget) return;
        e.preventDefault();
        if (choice.state !== 'off') choice.toggle();
        else void openDetail(quote);
      }}
      sx={{
        mb: 1.5,
        p: 2,
        cursor: 'pointer',
        borderRadius: '12px',
        position: 'relative',
        ...choosableCardSx(choice.selectable, choice.state),
      }}
    >
      {choice.selectable && <ChoiceBox state={choice.state} onToggle={choice.toggle} corner="right" />}
      <Typography sx={{ fontSize: 16, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {quote.preview}
      </Typography>
      {quote.note && (
        <Box sx={{ mt: 1 }}>
          <QuoteNote note={quote.note} radius={8} small />
        </Box>
      )}
      <Box sx={{ mt: 1.5 }}>
        <QuoteMeta quote={quote} tagCount={2} clockSize={16} />
      </Box>
    </Card>
  );
}
