/*
 * Draws a row with the cover thumbnail on the left and up to three single-line texts on the right.
 * It keeps no state, and a null book still gets a full row: a grey cover with an empty title, and
 * 未知书籍 in place of the name.
 */
import { Box, Typography } from '@mui/material';
import type { BookMap } from '../../../../core/models/book';
import { formatDate } from '../../../utils/format-date';
import { BookCover } from '../../../widget/BookCover';

/** The book of a reviewed excerpt: its cover, title and author, with the chapter and the day it was recorded. */
export function ReviewBookRow({
  book,
  chapter,
  createdAt,
}: {
  book: BookMap | null;
  chapter: string | null;
  createdAt: number;
}) {
  // The filter drops a null or empty chapter, so the separator stands only between two real parts:
  // "第一章" gives "第一章 · 记于 …", and null gives just "记于 …". createdAt is read as milliseconds since
  // the epoch.
  const details = [chapter, `记于 ${formatDate(new Date(createdAt), 'yyyy-MM-dd')}`]
    .filter(Boolean)
    .join(' · ');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Box sx={{ width: 44, height: 62, flexShrink: 0, borderRadius: 1, overflow: 'hidden', boxShadow: 1 }}>
        <BookCover
          book={{
            title: book?.title ?? '',
            color: book?.color ?? 0xff9e9e9e,
            localCover: book?.localCover ?? undefined,
            cover: book?.cover ?? undefined,
          }}
        />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="review-book-title" noWrap sx={{ fontSize: 15, fontWeight: 600 }}>
          {book ? `《${book.title}》` : '未知书籍'}
        </Typography>
        {book?.author && (
          <Typography noWrap sx={{ fontSize: 13, color: (t) => t.palette.m3.onSurfaceVariant }}>
            {book.author}
          </Typography>
        )}
        <Typography noWrap sx={{ fontSize: 12, color: (t) => t.palette.m3.outline }}>
          {details}
        </Typography>
      </Box>
    </Box>
  );
}
