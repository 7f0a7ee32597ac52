/*
 * Draws a quote card with a coloured book band on top and the excerpt, note, chapter and date row
 * below. `QuoteCard` only supplies a `face` callback; `QuoteCardFrame` owns clicks, keys, choosing
 * and the menu, and calls the callback once with the menu for the screen and once without it for
 * the shared picture. `QuoteCardView` therefore has to draw both forms from its props alone.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Book } from '../../core/models/book';
import type { Quote } from '../../core/models/quote';
import { bookBand } from '../theme/book-text-color';
import { BandCover } from './BandCover';
import { Highlighted } from './Highlighted';
import { MatchedChapter } from './MatchedChapter';
import { QuoteCardFrame } from './QuoteCardFrame';
import { QuoteMeta } from './QuoteMeta';
import { QuoteNote } from './QuoteNote';
import { QuotePreviewText } from './QuotePreviewText';

interface Props {
  quote: Quote;
  book: Book;
}

/** The "上封面下文字" card: a band in the book's colour with cover and title above the excerpt. */
export function QuoteCard({ quote, book }: Props) {
  // The frame renders the menu-less face under an empty highlight query, so anything that depends
  // on a search, such as the matched chapter, drops out of the shared picture.
  return (
    <QuoteCardFrame
      quote={quote}
      layout="top"
      menuIconSize={20}
      face={(menu) => <QuoteCardView quote={quote} book={book} menu={menu} />}
    />
  );
}

/** The card's face; without `menu` it is the share form: no menu button and no heart. */
function QuoteCardView({ quote, book, menu }: Props & { menu?: ReactNode }) {
  // The band is a fixed 120px, which leaves 15px above and below the 90px cover; title and author
  // are cut to one line each to fit. An empty author or a missing note leaves out its whole
  // element, but the box around `MatchedChapter` stays and keeps its top margin even when no
  // chapter is shown.
  return (
    // The share form fills the box measured from the card on screen.
    <Box sx={{ height: '100%', bgcolor: 'background.paper', borderRadius: '12px', overflow: 'hidden' }}>
      <Box
        sx={{
          height: 120,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          bgcolor: bookBand(book.color).fill,
          color: bookBand(book.color).text,
        }}
      >
        <BandCover book={book} width={60} height={90} sx={{ mr: 2 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 17 }}>
            <Highlighted text={book.title} />
          </Typography>
          {book.author !== '' && (
            <Typography noWrap variant="body2" sx={{ mt: 0.5 }}>
              <Highlighted text={book.author} />
            </Typography>
          )}
        </Box>
        {menu && (
          <Box
            sx={{
              alignSelf: 'stretch',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              py: 1.5,
              ml: 1,
            }}
          >
            {menu}
            {quote.isFavorite && <FavoriteIcon data-testid="favorite-mark" sx={{ fontSize: 20, mt: 1 }} />}
          </Box>
        )}
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          <QuotePreviewText quote={quote} />
        </Typography>
        {quote.note && (
          <Box sx={{ mt: 1.5 }}>
            <QuoteNote note={quote.note} radius={8} small />
          </Box>
        )}
        <Box sx={{ mt: 1.5 }}>
          <MatchedChapter chapter={quote.chapter} />
        </Box>
        <Box sx={{ mt: 0.5 }}>
          <QuoteMeta quote={quote} tagCount={1} clockSize={16} />
        </Box>
      </Box>
    </Box>
  );
}
