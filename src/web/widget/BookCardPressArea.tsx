import { Box, type SxProps, type Theme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { Book } from '../../core/models/book';
import { deleteBook } from '../actions/book-actions';
import { DeleteBookDialog } from '../dialog/DeleteBookDialog';
import { useBookProvider, useQuoteProvider } from '../providers/AppProviders';
import { useLongPress } from '../hooks/use-long-press';
import { useOpenBookDetail } from '../hooks/use-open-book-detail';
import { useMounted } from '../hooks/use-mounted';
import { showToast } from './Toast';

/**
 * The pressable surface of a book card: a tap opens the book's page; a long press (or a right-click)
 * asks whether to delete the book, and deletes it with its quotes from the library and from every
 * list on the page. From the keyboard: Enter or Space opens it, the context-menu key (or Shift+F10,
 * or Delete) asks the same question as a long press.
 */
export function BookCardPressArea({
  book,
  sx,
  children,
}: {
  book: Book;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  // Asked only when a deletion is answered: a change elsewhere does not redraw the card.
  const books = useBookProvider({ listen: false });
  const quotes = useQuoteProvider({ listen: false });
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);
  const press = useLongPress(() => setAsking(true));
  const openDetail = useOpenBookDetail();

  const answer = async (yes: boolean) => {
    setAsking(false);
    if (!yes || !mounted()) return;
    // The card itself is gone once the shelf drops the book, so the toast can't wait on it.
    const { toast } = await deleteBook(books, quotes, book);
    if (toast) showToast(toast);
  };

  return (
    <>
      <Box
        {...press}
        onClick={() => openDetail(book)}
        role="button"
        tabIndex={0}
        aria-label={book.author ? `${book.title}，${book.author}` : book.title}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            openDetail(book);
          } else if (e.key === 'ContextMenu' || e.key === 'Delete' || (e.shiftKey && e.key === 'F10')) {
            e.preventDefault();
            setAsking(true);
          }
        }}
        data-testid={`book-card-${book.id}`}
        sx={[
          { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', cursor: 'pointer' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
      <DeleteBookDialog open={asking} title={book.title} onAnswer={answer} />
    </>
  );
}
