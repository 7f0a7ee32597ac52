/*
 * Shows one book and carries out the actions on it. The page loads the book by id into its own
 * state, and each action goes to a provider first and then puts the result back into that state,
 * which redraws the header and the reading card. Quotes take a separate path through a feed, with
 * their count asked for again when the quote provider's version changes. Actions that need an
 * answer set one shared value that opens the matching dialog, and the dialog's callback carries on
 * the work. Since the reader can leave during any wait, state is set after an await only if the
 * page is still mounted.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import { Box, Card, CircularProgress, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Book } from '../../../../core/models/book';
import { BookStatus } from '../../../../core/models/book-status';
import { deleteBook, exportBookMarkdown } from '../../../actions/book-actions';
import { CancelPunchInDialog } from '../../../dialog/CancelPunchInDialog';
import { ConfirmDeleteDialog } from '../../../dialog/ConfirmDeleteDialog';
import { FinishedProgressDialog } from '../../../dialog/FinishedProgressDialog';
import { useNavigator } from '../../../navigation/Navigator';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { useOwnFeed } from '../../../providers/use-feed';
import { errorText, failureText } from '../../../../core/error-text';
import { logger } from '../../../../core/logger';
import { dayKey } from '../../../utils/heatmap-geometry';
import { useMounted } from '../../../hooks/use-mounted';
import { AppBarMenu, type AppBarMenuEntry } from '../../../widget/AppBarMenu';
import { useReviewBookEntry } from '../review/use-review-book-entry';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { showToast } from '../../../widget/Toast';
import { CreateQuoteScreen } from '../quotes/CreateQuoteScreen';
import { SelectionScope } from '../quotes/selection/SelectionScope';
import { AddBookScreen } from './AddBookScreen';
import { BookDetailHeader } from './BookDetailHeader';
import { BookQuoteList } from './BookQuoteList';
import { BookReadingCard } from './BookReadingCard';
import { BookQuoteOrderToggle } from './BookQuoteOrderToggle';
import { useBookQuoteOrder } from './use-book-quote-order';

/**
 * The order in which taps on the chip move the status: reading, finished, paused, then reading
 * again. Each status needs an entry, which the Record type enforces.
 */
const nextStatus: Record<BookStatus, BookStatus> = {
  [BookStatus.reading]: BookStatus.finished,
  [BookStatus.finished]: BookStatus.paused,
  [BookStatus.paused]: BookStatus.reading,
};

/**
 * The optional calls cover a page with no active element and an element that has no blur method.
 */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** One book's page: header, reading calendar and punch-in, progress, status and its quotes. */
export function BookDetailScreen({ bookId }: { bookId: number }) {
  // The page doesn't listen to this provider but keeps its own copy in the book state, so an
  // action that changes the book has to call setBook itself.
  const bookProvider = useBookProvider({ listen: false });
  const quoteProvider = useQuoteProvider();
  const navigator = useNavigator();
  const mounted = useMounted();
  const desktop = useIsDesktop();
  const [loading, setLoading] = useState(true);
  const [reloading, setReloading] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [book, setBook] = useState<Book | null>(null);
  // Maps a dayKey to the number of reading records on that day.
  const [readingData, setReadingData] = useState<ReadonlyMap<number, number>>(new Map());
  // Today's reading record decides the check box, not the book's last punch date.
  const [punchedToday, setPunchedToday] = useState(false);
  const [quoteCount, setQuoteCount] = useState(0);
  // Names the open dialog, or null for none. A single value means two of these dialogs can't be
  // open together.
  const [asking, setAsking] = useState<'cancelPunch' | 'delete' | 'finished' | null>(null);
  // Points at the one scrolling box, which holds the header and card as well as the quotes; the
  // quote list is handed the same ref.
  const scrollRef = useRef<HTMLDivElement>(null);
  const [order, setOrder] = useBookQuoteOrder(bookId);
  // The order is passed on only when sorting by page; otherwise the feed gets just the book and
  // uses its default order.
  const feed = useOwnFeed(order === 'page' ? { bookId, order } : { bookId });

  // The count follows every change of the quotes, wherever it was made.
  const version = quoteProvider.version;
  useEffect(() => {
    void quoteProvider.getQuoteCountByBook(bookId).then((n) => {
      if (mounted()) setQuoteCount(n);
    });
  }, [quoteProvider, bookId, version, mounted]);

  // Rebuilds the calendar and today's check box from the stored records. It catches its own
  // errors, so callers can await it without a failed calendar stopping the rest of their work.
  const _loadReadingData = useCallback(async () => {
    try {
      const days = await bookProvider.getReadingRecords(bookId);
      const data = new Map<number, number>();
      // Counts records per day: the first one on a day gives 0 + 1 = 1, a second on the same day 1
      // + 1 = 2.
      for (const day of days) data.set(dayKey(day), (data.get(dayKey(day)) ?? 0) + 1);
      if (!mounted()) return;
      setReadingData(data);
      // Today must go through the same dayKey as the records, or the lookup would miss.
      setPunchedToday(data.has(dayKey(new Date())));
    } catch (error) {
      // The calendar keeps what it showed.
      logger.info(`加载阅读记录失败: ${errorText(error)}`);
    }
  }, [bookProvider, bookId, mounted]);

  useEffect(() => {
    void (async () => {
      try {
        const found = await bookProvider.loadBook(bookId);
        // The records are loaded before the book is set, so the reading card first appears with
        // its calendar filled in. A book that isn't found skips this step.
        if (found) await _loadReadingData();
        if (mounted()) setBook(found);
      } catch (error) {
        if (mounted()) showToast(`加载书籍详情失败: ${failureText(error)}`);
      } finally {
        // Runs on failure too, so the spinner ends and the page falls through to its not-found
        // text.
        if (mounted()) setLoading(false);
      }
    })();
    // Runs once: its inputs stay the same for the page's life, and an edit reloads the book itself.
  }, [bookProvider, bookId, _loadReadingData, mounted]);

  // Stores come back in any order while the slider moves; only the latest one may be shown.
  const lastStore = useRef(0);
  // Saves first and shows the book afterwards. A failed save rejects to the caller, which words
  // its own toast. Status and progress changes share the counter.
  const store = async (changed: Book) => {
    // Say progress 40 is stored as number 1 and 55 as number 2. If number 1 comes back last, 1 no
    // longer equals the counter's 2, so 40 isn't put back on screen.
    const mine = ++lastStore.current;
    await bookProvider.updateBook(changed);
    if (mounted() && mine === lastStore.current) setBook(changed);
  };

  // A failed save returns before the question about progress, so the dialog is asked only about a
  // status that was really stored. A book already at 100 isn't asked about.
  const _toggleBookStatus = async () => {
    if (!book) return;
    const status = nextStatus[book.status];
    try {
      await store(book.copyWith({ status }));
    } catch (error) {
      if (mounted()) showToast(`更新状态失败: ${failureText(error)}`);
      return;
    }
    // A book just finished is usually read to the end, but only the reader knows.
    if (status === BookStatus.finished && book.readingProgress < 100 && mounted()) setAsking('finished');
  };

  const _updateReadingProgress = async (value: number) => {
    if (!book) return;
    try {
      // Rounds and then clamps to 0–100, so 42.6 is stored as 43, -3 as 0 and 104 as 100.
      await store(book.copyWith({ readingProgress: Math.min(100, Math.max(0, Math.round(value))) }));
    } catch (error) {
      if (mounted()) showToast(`更新进度失败: ${failureText(error)}`);
    }
  };

  const _punchInToIncreaseReadingDays = async () => {
    if (!book?.id) return;
    try {
      // Asks the store about the current date instead of reading punchedToday, which was worked
      // out at the last load and can be out of date on a page left open past midnight. A day
      // already punched leads to the cancel question, not a second punch.
      if (await bookProvider.hasReadingRecord(book.id, new Date())) {
        if (mounted()) setAsking('cancelPunch');
        return;
      }
      const outcome = await bookProvider.punchIn(book.id);
      if (!mounted()) return;
      // An empty outcome leaves the book as shown, yet the records are still read again below.
      if (outcome) setBook(outcome.book);
      await _loadReadingData();
      // The toast waits for the reload, so the calendar has had its chance to update, and it
      // appears only if the punch changed something.
      if (outcome?.changed && mounted()) showToast('打卡成功！阅读天数+1');
    } catch (error) {
      // Nothing was confirmed yet, so the page just stays as it was.
      logger.info(`打卡失败: ${errorText(error)}`);
    }
  };

  // Reached only through a yes in the cancel dialog. Unlike punching in, a failure here is shown
  // to the reader, who has just confirmed the action.
  const _cancelPunchInToDecreaseReadingDays = async () => {
    if (!book?.id) return;
    try {
      const outcome = await bookProvider.cancelPunchIn(book.id);
      if (!mounted()) return;
      if (outcome) setBook(outcome.book);
      await _loadReadingData();
      if (mounted()) showToast('取消打卡成功，阅读天数-1');
    } catch (error) {
      if (mounted()) showToast(`取消打卡失败: ${failureText(error)}`);
    }
  };

  const _addQuote = async () => {
    if (!book) return;
    await navigator.push(<CreateQuoteScreen book={book} />);
    // Needs no mounted check, as it touches the provider and not this page's state.
    await quoteProvider.loadQuotes();
  };

  const _editBook = async () => {
    if (!book) return;
    blurActive();
    await navigator.push(<AddBookScreen book={book} />);
    if (!mounted()) return;
    // Uses its own flag because setting loading would swap the whole content for the spinner and
    // unmount it; this one only adds a thin bar on top.
    setReloading(true);
    try {
      const found = await bookProvider.loadBook(bookId);
      // If nothing is found, the book already on screen stays.
      if (mounted() && found) setBook(found);
    } catch (error) {
      if (mounted()) showToast(`加载书籍详情失败: ${failureText(error)}`);
    } finally {
      if (mounted()) setReloading(false);
    }
    // Also runs after a failed reload, since that error has been caught above.
    await quoteProvider.loadQuotes();
  };

  // Gets both answers of the dialog and closes it first either way, so it isn't left open during
  // the deletion.
  const _deleteBook = async (yes: boolean) => {
    setAsking(null);
    if (!yes || !book) return;
    // The book's quotes leave every list at once, so the timeline shows none of a deleted book.
    const { ok, toast } = await deleteBook(bookProvider, quoteProvider, book);
    if (!mounted()) return;
    // The page is left only when the deletion succeeded; otherwise it stays open. The toast is
    // shown in either case if there is one.
    if (ok) navigator.pop();
    if (toast) showToast(toast);
  };

  const _exportMarkdown = async () => {
    if (!book) return;
    setExporting(true);
    const { toast } = await exportBookMarkdown(book);
    if (!mounted()) return;
    setExporting(false);
    if (toast) showToast(toast);
  };

  // Hooks must run in the same order on each render, so this is called above the branches, even
  // while there is no book and the id is undefined.
  const reviewEntry = useReviewBookEntry(book?.id);
  // Entries of the page's menu; other book actions join this list.
  const menu: AppBarMenuEntry[] = [
    { label: '编辑书籍', icon: <EditIcon />, onSelect: () => void _editBook() },
    { label: '导出 Markdown', icon: <FileDownloadIcon />, onSelect: () => void _exportMarkdown() },
    reviewEntry,
    {
      label: '删除书籍',
      icon: <DeleteIcon />,
      danger: true,
      dividerBefore: true,
      // Only opens the question; the deletion itself waits for the answer.
      onSelect: () => setAsking('delete'),
    },
  ];

  let content;
  // Loading has to be tested before the missing book: the book is null during the first load as
  // well, and the not-found text would otherwise flash up.
  if (loading) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (!book) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: 'text.secondary' }}>书籍不存在或已被删除</Typography>
      </Box>
    );
  } else {
    // Moving the slider changes only the book in memory, and the commit callback is what saves it.
    // The empty-quotes card needs a complete feed as well as zero rows, so it doesn't appear while
    // quotes are still loading.
    content = (
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: desktop ? 1200 : undefined, mx: 'auto', px: 2, pt: 1, pb: 2 }}>
          <BookDetailHeader
            book={book}
            quoteCount={quoteCount}
            onToggleStatus={() => void _toggleBookStatus()}
          />
          <Box sx={{ mt: 1.25 }}>
            <BookReadingCard
              book={book}
              readingData={readingData}
              punchedIn={punchedToday}
              onPunch={() => void _punchInToIncreaseReadingDays()}
              onProgressChange={(value) => setBook(book.copyWith({ readingProgress: value }))}
              onProgressCommit={(value) => void _updateReadingProgress(value)}
            />
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2.5, mb: 2 }}
          >
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, flex: 1 }}>
              书摘列表
            </Typography>
            <BookQuoteOrderToggle order={order} onChange={setOrder} />
            <Tooltip title="添加书摘">
              <IconButton aria-label="添加书摘" onClick={() => void _addQuote()}>
                <AddIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
          </Box>
          {feed.rows.length === 0 && feed.complete ? (
            <Card
              sx={{
                p: 4,
                borderRadius: 3,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
                color: (t) => t.palette.m3.outline,
              }}
            >
              <FormatQuoteIcon sx={{ fontSize: 48 }} />
              <Typography sx={{ color: 'inherit' }}>还没有书摘</Typography>
              <Typography variant="body2" sx={{ color: 'inherit', textAlign: 'center' }}>
                去添加你的第一条书摘吧
              </Typography>
            </Card>
          ) : (
            <SelectionScope order={() => feed.rows.map((r) => r.key.id)}>
              <BookQuoteList feed={feed} scrollRef={scrollRef} />
            </SelectionScope>
          )}
        </Box>
      </Box>
    );
  }

  // The dialogs sit beside the content, not inside it, and the bar with its back button is drawn
  // in each state. The menu appears only once there is a book to act on.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar title={book?.title ?? ''} back actions={book ? <AppBarMenu entries={menu} /> : null} />
      {(reloading || exporting) && (
        <LinearProgress sx={{ position: 'absolute', top: 56, left: 0, right: 0, zIndex: 1 }} />
      )}
      {content}
      <CancelPunchInDialog
        open={asking === 'cancelPunch'}
        onAnswer={(yes) => {
          setAsking(null);
          if (yes) void _cancelPunchInToDecreaseReadingDays();
        }}
      />
      <FinishedProgressDialog
        open={asking === 'finished'}
        progress={book?.readingProgress ?? 0}
        onAnswer={(yes) => {
          // A yes saves 100 through the same path as the slider. A no leaves the progress alone,
          // and the book stays finished either way.
          setAsking(null);
          if (yes) void _updateReadingProgress(100);
        }}
      />
      <ConfirmDeleteDialog
        open={asking === 'delete'}
        title="删除书籍"
        text="确定要删除这本书籍吗？所有相关的书摘也会被删除，此操作无法撤销。"
        onAnswer={(yes) => void _deleteBook(yes)}
      />
    </Box>
  );
}
