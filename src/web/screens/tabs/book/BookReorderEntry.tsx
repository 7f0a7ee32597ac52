import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import { Box, Card, Typography } from '@mui/material';
import type { Book } from '../../../../core/models/book';
import { BookCover } from '../../../widget/BookCover';
import { BookProgressRow } from '../../../widget/BookProgressRow';
import { useQuoteCount } from '../../../widget/use-quote-count';

/** One book in reorder mode: dragged with the mouse, or with a finger after a short hold. */
export function BookReorderEntry({ book }: { book: Book }) {
  const count = useQuoteCount(book.id);
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: book.id!,
  });
  return (
    <Card
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      data-testid={`reorder-entry-${book.id}`}
      aria-label={book.title}
      sx={{
        height: 130,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        cursor: isDragging ? 'grabbing' : 'grab',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        boxShadow: isDragging ? 6 : 0,
        transform: CSS.Translate.toString(transform),
        transition,
      }}
    >
      <Box sx={{ width: 80, height: 110, ml: 1.5, flex: 'none' }}>
        <BookCover book={book} iconSize={48} radius="6px" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, px: 1.25, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {book.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: (t) => t.palette.m3.outline }}>
          {book.author}
        </Typography>
        <Typography sx={{ fontSize: 12 }}>{count} 条书摘</Typography>
        <BookProgressRow book={book} barHeight={4} gap={8} />
      </Box>
      <DragHandleIcon sx={{ fontSize: 24, m: 1.5, color: (t) => t.palette.m3.onSurfaceVariant }} />
    </Card>
  );
}
