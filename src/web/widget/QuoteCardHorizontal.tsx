/*
 * Draws a quote card as two panels side by side, with the book's cover, title and author in one
 * and the excerpt, note and date row in the other. `QuoteCardHorizontal` passes `coverSide` on
 * twice, as the frame's layout name and to `CardView`, which turns it into a flex direction. The
 * frame calls the face with a menu for the screen and without one for the shared picture.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Book } from '../../core/models/book';
import type { Quote } from '../../core/models/quote';
import { bookBand } from '../theme/book-text-color';
import { lineClamp } from '../utils/line-clamp';
import { BandCover } from './BandCover';
import { Highlighted } from './Highlighted';
import { MatchedChapter } from './MatchedChapter';
import { QuoteCardFrame } from './QuoteCardFrame';
import { QuoteMeta } from './QuoteMeta';
import { QuoteNote } from './QuoteNote';
import { QuotePreviewText } from './QuotePreviewText';

interface Props {
  quote: Quote;
  /**
   * Its colour sets both the fill and the text colour of the cover panel through `bookBand`; an
   * empty author leaves out that line.
   */
  book: Book;
  /** Which side the cover panel takes. */
  coverSide: 'left' | 'right';
}

/** A one-row quote card: a cover panel in the book's colour beside the excerpt. */
export function QuoteCardHorizontal({ quote, book, coverSide }: Props) {
  return (
    <QuoteCardFrame
      quote={quote}
      layout={coverSide}
      menuIconSize={18}
      face={(menu) => <CardView quote={quote} book={book} coverSide={coverSide} menu={menu} />}
    />
  );
}

/** The card's face; without `menu` it is the share form, with a plain gap where heart and menu sit. */
function CardView({ quote, book, coverSide, menu }: Props & { menu?: ReactNode }) {
  // Rounds the whole face; the panels have square corners of their own and are clipped to it by
  // `overflow: 'hidden'`.
  const outer = '12px';
  const coverPanel = (
    <Box
      data-testid="cover-panel"
      sx={{
        width: 120,
        flexShrink: 0,
        px: 1.25,
        pt: 2,
        pb: menu ? 1 : 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: bookBand(book.color).fill,
        color: bookBand(book.color).text,
        textAlign: 'center',
      }}
    >
      <BandCover book={book} width={80} height={120} />
      <Typography
        variant="body2"
        sx={{
          mt: menu ? 1 : 2,
          fontWeight: 600,
          width: '100%',
          overflowWrap: 'anywhere',
          ...lineClamp(2),
        }}
      >
        <Highlighted text={book.title} />
      </Typography>
      {book.author !== '' && (
        <Typography noWrap sx={{ mt: 0.5, fontSize: 11, width: '100%' }}>
          <Highlighted text={book.author} />
        </Typography>
      )}
      {menu ? (
        <Box sx={{ mt: 2.5, width: '100%', display: 'flex', alignItems: 'center' }}>
          {quote.isFavorite ? (
            <FavoriteIcon data-testid="favorite-mark" sx={{ fontSize: 18, ml: 0.5 }} />
          ) : (
            <FavoriteBorderIcon sx={{ fontSize: 18, ml: 0.5 }} />
          )}
          <Box sx={{ flex: 1 }} />
          {menu}
        </Box>
      ) : (
        <Box sx={{ height: 16 }} />
      )}
    </Box>
  );
  // Takes the width left beside the fixed 120px cover panel; `minWidth: 0` lets it get narrower
  // than its content. The excerpt is clamped to four lines and the note to two. The growing spacer
  // takes up spare height, so the chapter and date row sit at the bottom when the cover panel is
  // the taller one, and it never falls below 16px.
  const textPanel = (
    <Box
      data-testid="text-panel"
      sx={{ flex: 2, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Typography
        sx={{
          lineHeight: 1.6,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
          ...lineClamp(4),
        }}
      >
        <QuotePreviewText quote={quote} />
      </Typography>
      <Box sx={{ height: 12 }} />
      {quote.note && <QuoteNote note={quote.note} maxLines={2} radius={6} small />}
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <MatchedChapter chapter={quote.chapter} />
      <QuoteMeta quote={quote} tagCount={1} clockSize={14} />
    </Box>
  );
  // The cover panel comes first in the markup for both sides; `row-reverse` only moves it to the
  // right on screen, so focus reaches the menu in the same order in either layout.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: coverSide === 'left' ? 'row' : 'row-reverse',
        // The share form fills the box measured from the card on screen.
        height: '100%',
        bgcolor: 'background.paper',
        borderRadius: outer,
        overflow: 'hidden',
      }}
    >
      {coverPanel}
      {textPanel}
    </Box>
  );
}
