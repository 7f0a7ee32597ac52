/*
 * Loads the books, narrows them by status and shows a spinner, an empty state, the list to reorder
 * or the grid of cards. Two events on the bus reach it from elsewhere: one opens the layout sheet,
 * the other reloads the shelf. A drop runs through move, which shows the new order at once while
 * the provider stores it. The chosen layout is kept in the preferences.
 */
import AddIcon from '@mui/icons-material/Add';
import BookIcon from '@mui/icons-material/Book';
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Book } from '../../../../core/models/book';
import type { BookStatus } from '../../../../core/models/book-status';
import { BookLayoutSheet } from '../../../dialog/BookLayoutSheet';
import { useOpenBookSearch } from '../../../hooks/use-open-book-search';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { errorText, failureText } from '../../../../core/error-text';
import { EventBus } from '../../../utils/event-bus';
import { loadPrefs, prefs } from '../../../utils/prefs';
import { useMounted } from '../../../hooks/use-mounted';
import { EmptyState } from '../../../widget/EmptyState';
import { PullToRefresh } from '../../../widget/PullToRefresh';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { showToast } from '../../../widget/Toast';
import { BookFilterRow } from './BookFilterRow';
import { BookGrid } from './BookGrid';
import { reorderShelf } from './reorder-shelf';
import { lazyComponent } from '../../../utils/lazy-component';
import { logger } from '../../../../core/logger';

// Dragging into order is a mode few open: its code (and the drag library) loads with it.
const BookReorderList = lazyComponent(() => import('./BookReorderList').then((m) => m.BookReorderList));

/** The shelf: status filters over a grid of book cards, or a list to drag into order in reorder mode. */
export function BooksTab({ reorderMode }: { reorderMode: boolean }) {
  const bookProvider = useBookProvider();
  const { counts } = useQuoteProvider({ listen: false });
  const openBookSearch = useOpenBookSearch();
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const desktop = useIsDesktop();
  const [filter, setFilter] = useState<BookStatus | null>(null);
  const [selectedLayoutId, setSelectedLayoutId] = useState(1);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Switches pull-to-refresh off during a drag, so that pulling an entry down is not also taken as
  // a pull on the page.
  const [dragging, setDragging] = useState(false);
  // The order just dropped, shown until the provider has stored it (or failed to).
  const [pendingOrder, setPendingOrder] = useState<readonly Book[] | null>(null);

  useEffect(() => {
    loadPrefs().then(
      () => {
        // The preferences may arrive after the tab has gone. With no stored id the layout is 1,
        // the same as the initial state.
        if (mounted()) setSelectedLayoutId(prefs.getInt('viewBookType') ?? 1);
      },
      // An unreadable store leaves the default layout.
      (error: unknown) => logger.info(`读取布局失败:${errorText(error)}`),
    );
    // The bus keeps these after the tab is gone, so each checks that the tab is still shown.
    EventBus().on('viewBookType', () => {
      if (mounted()) setSheetOpen(true);
    });
    // The quotes may have changed behind the providers (an import): the cards' counts are asked afresh.
    EventBus().on('booksUpdated', () => {
      setTimeout(() => {
        // Checked when the timer fires and not when it is set, so a tab closed within the 100 ms
        // loads nothing.
        if (!mounted()) return;
        counts.invalidate();
        void bookProvider.loadBooks();
      }, 100);
    });
    counts.invalidate();
    void bookProvider.loadBooks();
  }, [bookProvider, counts, mounted]);

  // A dropped order covers the provider's books for as long as it is set.
  const shelf = pendingOrder ?? bookProvider.books;
  // Filtering keeps the shelf's order but not its indexes. On a shelf A, B, C, D where only B and
  // D match, D is at 1 here and at 3 on the shelf.
  const visible = filter === null ? shelf : shelf.filter((b) => b.status === filter);

  // The layout changes at once and is saved in the background. A failed save is only logged, so
  // the choice still holds while the tab is shown.
  const chooseLayout = (id: number) => {
    setSelectedLayoutId(id);
    prefs.setInt('viewBookType', id).catch((error) => logger.info(`保存布局失败:${errorText(error)}`));
  };

  // from and to are positions in the visible books, so reorderShelf gets both lists to work out an
  // order for the whole shelf, hidden books included.
  const move = async (from: number, to: number) => {
    const order = reorderShelf(shelf, visible, from, to);
    // Set before the wait, otherwise the entry would jump back to its old place until the save is
    // done.
    setPendingOrder(order);
    try {
      await bookProvider.updateBookOrder(order);
    } catch (error) {
      if (mounted()) showToast(`保存失败：${failureText(error)}`);
    } finally {
      // Runs after success and failure alike. From here the provider's own books show again, so a
      // failed drop falls back to the order the provider holds.
      if (mounted()) setPendingOrder(null);
    }
  };

  let content;
  // Tested before the empty case, so that a shelf still loading is not reported as having no
  // books.
  if (bookProvider.isLoading) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
        <CircularProgress />
      </Box>
    );
  } else if (visible.length === 0) {
    // The button to add a book appears only when the whole shelf is empty. A filter that matches
    // nothing shows the text alone.
    content = (
      <EmptyState
        icon={BookIcon}
        title="没有找到相关书籍"
        subtitle="尝试使用其他关键词搜索"
        action={
          shelf.length === 0 && (
            <Button
              variant="contained"
              startIcon={<AddIcon />}
              onClick={openBookSearch}
              sx={{ borderRadius: 5 }}
            >
              添加书籍
            </Button>
          )
        }
      />
    );
  } else if (reorderMode) {
    content = <BookReorderList books={visible} onMove={move} onDragging={setDragging} />;
  } else {
    content = <BookGrid books={visible} layoutId={selectedLayoutId} scrollRef={scroller} />;
  }

  return (
    <PullToRefresh
      onRefresh={() => bookProvider.loadBooks()}
      disabled={dragging}
      scrollRef={scroller}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: desktop ? 1200 : undefined,
          mx: 'auto',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <BookFilterRow value={filter} onChange={setFilter} />
        {content}
      </Box>
      <BookLayoutSheet
        open={sheetOpen}
        currentId={selectedLayoutId}
        onSelect={chooseLayout}
        onClose={() => setSheetOpen(false)}
      />
    </PullToRefresh>
  );
}
