/*
 * Draws a stored excerpt read-only, in the same titled sections the editor uses. The text section
 * is always present, while the note and the tags each get a section only when there is something
 * to show. The quote is read directly, so edits in a draft do not appear here until they are
 * saved.
 */
import EditNoteIcon from '@mui/icons-material/EditNote';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { Box, Typography } from '@mui/material';
import type { Book } from '../../../../core/models/book';
import type { Quote } from '../../../../core/models/quote';
import { argbColor } from '../../../utils/argb-color';
import { QuoteDetailSection } from './QuoteDetailSection';

/** The excerpt as stored: its text, then its note and tags where it has them. */
export function QuoteDetailView({
  quote,
  book,
  accent,
}: {
  /**
   * A missing note counts as an empty one, so null, undefined and '' all leave the note section
   * out.
   */
  quote: Quote;
  /**
   * Used only to colour the tags: its colour at 0.1 opacity fills them and at 0.3 outlines them.
   * With null, neutral greys are used instead.
   */
  book: Book | null;
  accent: string;
}) {
  // Line breaks in the text and note are kept by pre-wrap. Tags are keyed by position, so two
  // equal tags do not clash.
  return (
    <>
      <QuoteDetailSection icon={<FormatQuoteIcon />} title="我的书摘" accent={accent}>
        <Typography
          sx={{
            fontSize: 18,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {quote.content}
        </Typography>
      </QuoteDetailSection>
      {(quote.note ?? '') !== '' && (
        <QuoteDetailSection icon={<EditNoteIcon />} title="我的笔记" accent={accent}>
          <Typography
            sx={{
              fontStyle: 'italic',
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {quote.note}
          </Typography>
        </QuoteDetailSection>
      )}
      {quote.tags.length > 0 && (
        <QuoteDetailSection icon={<LocalOfferOutlinedIcon />} title="标签" accent={accent}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {quote.tags.map((tag, i) => (
              <Box
                key={i}
                data-testid="quote-tag"
                sx={{
                  px: 1.5,
                  py: 0.5,
                  borderRadius: '16px',
                  fontSize: 14,
                  bgcolor: book ? argbColor(book.color, 0.1) : 'action.hover',
                  border: `1px solid ${book ? argbColor(book.color, 0.3) : 'rgba(0, 0, 0, 0.2)'}`,
                }}
              >
                {tag}
              </Box>
            ))}
          </Box>
        </QuoteDetailSection>
      )}
    </>
  );
}
