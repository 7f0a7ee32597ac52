/*
 * Draws the card at the top of a book's page from the book and quote count it is given. Whether
 * the description is unfolded is the only state declared here; the book itself belongs to the
 * parent. A tap on the status chip just calls back, and the chip changes once the parent passes in
 * a book with a new status. The text colours come from the book's own colour through one hook,
 * called once for plain text and once for text on the tinted chip.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PauseIcon from '@mui/icons-material/Pause';
import { Box, Button, ButtonBase, Card, Divider, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Book } from '../../../../core/models/book';
import { BookStatus } from '../../../../core/models/book-status';
import { argbColor } from '../../../utils/argb-color';
import { useBookTextColor } from '../../../hooks/use-book-text-color';
import { lineClamp } from '../../../utils/line-clamp';
import { _shouldShowMoreButton } from '../../../utils/should-show-more-button';
import { BookCover } from '../../../widget/BookCover';
import { useIsDesktop } from '../../../hooks/use-is-desktop';

/**
 * The Record type makes the compiler demand an entry for every status, so a new BookStatus value
 * won't build until it has a chip here. The label is both drawn and read out in the chip's
 * aria-label.
 */
const statusChips: Record<BookStatus, { icon: ReactNode; label: string }> = {
  [BookStatus.reading]: { icon: <MenuBookIcon />, label: '在读' },
  [BookStatus.paused]: { icon: <PauseIcon />, label: '暂停' },
  [BookStatus.finished]: { icon: <CheckCircleIcon />, label: '已读' },
};

/**
 * Goes to the chip's background and to the hook that picks its text colour. Keep both on this one
 * constant, or the text colour would be chosen for a different background from the one drawn.
 */
const chipTint = 0.1;

/** The book's cover, title, author, number of quotes and status chip, with its description below. */
export function BookDetailHeader({
  book,
  quoteCount,
  onToggleStatus,
}: {
  book: Book;
  quoteCount: number;
  /**
   * Takes no argument: the parent works out which status comes next.
   */
  onToggleStatus: () => void;
}) {
  const desktop = useIsDesktop();
  // Folded text is cut by lineClamp(10). The flag lives as long as the card stays mounted, so a
  // new book object, as after a progress change, leaves an unfolded description open.
  const [expanded, setExpanded] = useState(false);
  const color = useBookTextColor(book.color);
  const chipColor = useBookTextColor(book.color, chipTint);
  const chip = statusChips[book.status];

  return (
    <Card sx={{ p: 2.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', gap: 2.5 }}>
        <Box sx={{ width: 100, height: 140, flexShrink: 0, borderRadius: 2, overflow: 'hidden' }}>
          <BookCover book={book} radius={2} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.3, color, overflowWrap: 'anywhere' }}
          >
            {book.title}
          </Typography>
          <Typography sx={{ color }}>{book.author}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color }}>
            <FormatQuoteIcon sx={{ fontSize: 16 }} />
            <Typography variant="body2" sx={{ color }}>
              {quoteCount} 条书摘
            </Typography>
          </Box>
          <ButtonBase
            aria-label={`阅读状态：${chip.label}，点按切换`}
            onClick={onToggleStatus}
            sx={{
              alignSelf: 'flex-start',
              gap: 0.5,
              px: 1.25,
              py: 0.5,
              borderRadius: 4,
              color: chipColor,
              bgcolor: argbColor(book.color, chipTint),
              fontWeight: 500,
              fontSize: 14,
              '& svg': { fontSize: 16 },
            }}
          >
            {chip.icon}
            {chip.label}
          </ButtonBase>
        </Box>
      </Box>
      {book.description && (
        <>
          <Divider sx={{ my: 2 }} />
          <Typography sx={{ fontSize: 16, fontWeight: 600, color, mb: 1 }}>简介</Typography>
          <Typography
            data-testid="book-description"
            variant="body2"
            sx={{
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              ...(expanded ? {} : lineClamp(10)),
            }}
          >
            {book.description}
          </Typography>
          {_shouldShowMoreButton(book.description, desktop) && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button onClick={() => setExpanded(!expanded)} sx={{ color, fontWeight: 500 }}>
                {expanded ? '收起' : '更多'}
              </Button>
            </Box>
          )}
        </>
      )}
    </Card>
  );
}
