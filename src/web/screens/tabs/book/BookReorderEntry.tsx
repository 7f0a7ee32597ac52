/*
 * Draws a book as a fixed-height card that is also its own drag handle. dnd-kit's `useSortable`
 * supplies the node ref, the pointer and keyboard props and the live offset, and the card turns
 * these into its position, shadow and cursor. A click opens the book's detail page.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import { Card, Typography } from '@mui/material';
import type { Book } from '../../../../core/models/book';
import { BookCoverAndTitle } from '../../../widget/BookCoverAndTitle';
import { BookProgressRow } from '../../../widget/BookProgressRow';
import { useOpenBookDetail } from '../../../hooks/use-open-book-detail';
import { useQuoteCount } from '../../../hooks/use-quote-count';

/** One book in reorder mode: dragged with the mouse, or with a finger after a short hold. */
export function BookReorderEntry({ book }: { book: Book }) {
  const count = useQuoteCount(book.id);
  const openDetail = useOpenBookDetail();
  // The id ties this card to its entry in the surrounding sortable list, so the book must already
  // be stored and have one.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: book.id!,
  });
  // `position: relative` makes the `zIndex` count, which lifts the dragged card above its
  // neighbours while it passes over them.
  return (
    <Card
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      onClick={() => openDetail(book)}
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
      <BookCoverAndTitle book={book} inset={1.25}>
        <Typography sx={{ fontSize: 12 }}>{count} 条书摘</Typography>
        <BookProgressRow book={book} barHeight={4} gap={8} />
      </BookCoverAndTitle>
      <DragHandleIcon sx={{ fontSize: 24, m: 1.5, color: (t) => t.palette.m3.onSurfaceVariant }} />
    </Card>
  );
}
