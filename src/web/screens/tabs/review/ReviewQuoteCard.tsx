/*
 * Lays out one review item from top to bottom: optional chips, the excerpt or a button covering
 * it, the note, then the book row. The card holds no state of its own; whether the text is covered
 * is decided by the owner, and pressing the cover only reports back through the callback. The book
 * row is drawn in both states, as the cue for recalling the text.
 */
import HistoryIcon from '@mui/icons-material/History';
import PsychologyIcon from '@mui/icons-material/Psychology';
import { Box, Card, Chip, Typography } from '@mui/material';
import type { ReviewItem } from '../../../../core/services/review/review-service';
import { ReviewBookRow } from './ReviewBookRow';

/**
 * One excerpt of the review, large, with its book, chapter, date and note. A deck card shows only its
 * book and chapter until `hidden` is lifted: "回想一下这段话".
 */
export function ReviewQuoteCard({
  item,
  hidden,
  large,
  onReveal,
}: {
  item: ReviewItem;
  /**
   * Covers the note as well as the text, since a note could give the answer away. The chips and
   * the book row stay visible.
   */
  hidden: boolean;
  /**
   * Changes sizes only, such as the padding and the font of the excerpt, never what is shown.
   */
  large: boolean;
  /**
   * Called by the cover button alone, so it cannot fire once the text is visible.
   */
  onReveal: () => void;
}) {
  const { quote } = item;
  // The chip row is rendered only when it has at least one chip; an empty flex box would still
  // take up one of the card's gaps. An item can carry both chips, as year and kind are tested
  // separately.
  return (
    <Card
      data-testid="review-card"
      elevation={0}
      sx={{
        borderRadius: 5,
        p: large ? 4 : 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2.5,
        bgcolor: (t) => t.palette.m3.surfaceContainer,
      }}
    >
      {(item.year !== null || item.kind === 'memory') && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {item.year !== null && (
            <Chip
              icon={<HistoryIcon />}
              label={`那年今日 · ${item.year}`}
              size="small"
              color="secondary"
              sx={{ fontWeight: 600 }}
            />
          )}
          {item.kind === 'memory' && (
            <Chip
              icon={<PsychologyIcon />}
              label="熟记"
              size="small"
              color="primary"
              sx={{ fontWeight: 600 }}
            />
          )}
        </Box>
      )}
      {hidden ? (
        <Box
          component="button"
          type="button"
          onClick={onReveal}
          sx={{
            all: 'unset',
            cursor: 'pointer',
            minHeight: large ? 200 : 160,
            borderRadius: 4,
            border: 2,
            borderStyle: 'dashed',
            borderColor: (t) => t.palette.m3.outlineVariant,
            display: 'grid',
            placeItems: 'center',
            textAlign: 'center',
            // The unset above also strips the browser's focus ring, so the focus-visible rule
            // below draws one again for keyboard users.
            color: (t) => t.palette.m3.onSurfaceVariant,
            '&:focus-visible': { outline: 2, outlineStyle: 'solid', outlineColor: 'primary.main' },
          }}
        >
          <Box>
            <Typography sx={{ fontSize: large ? 22 : 19, fontWeight: 600, color: 'text.primary' }}>
              回想一下这段话
            </Typography>
            <Typography sx={{ fontSize: 14, mt: 1 }}>想好了，点这里或按空格键看原文</Typography>
          </Box>
        </Box>
      ) : (
        <Typography
          data-testid="review-content"
          sx={{
            fontSize: large ? 24 : 20,
            lineHeight: 1.8,
            fontFamily: '"Noto Serif SC", "Songti SC", "STSong", serif',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {quote.content}
        </Typography>
      )}
      {!hidden && quote.note && (
        <Box
          data-testid="review-note"
          sx={{
            pl: 1.5,
            borderLeft: 3,
            borderColor: (t) => t.palette.m3.primary,
            color: (t) => t.palette.m3.onSurfaceVariant,
          }}
        >
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {quote.note}
          </Typography>
        </Box>
      )}
      <ReviewBookRow book={item.book} chapter={quote.chapter} createdAt={quote.createdAt} />
    </Card>
  );
}
