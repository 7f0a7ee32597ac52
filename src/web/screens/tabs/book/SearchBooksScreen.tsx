/*
 * Looks books up online by typed text or by a photographed ISBN and stores the one tapped. Text
 * search and scan feed the same `results` state, which decides between the hint, the empty state
 * and the grid of cards. Both also draw a number from one shared counter, and an answer is used
 * only while its number is still the latest and the screen is mounted. Adding a book goes through
 * completion, then the book provider, then either a pop with the stored book or its removal from
 * the results.
 */
import AddIcon from '@mui/icons-material/Add';
import BookIcon from '@mui/icons-material/Book';
import ClearIcon from '@mui/icons-material/Clear';
import EditNoteIcon from '@mui/icons-material/EditNote';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { Book } from '../../../../core/models/book';
import { completeLookedUpBook } from '../../../actions/complete-looked-up-book';
import { scanIsbn } from '../../../actions/scan-isbn';
import { send } from '../../../api/client';
import { ProgressDialog } from '../../../dialog/ProgressDialog';
import { useNavigator } from '../../../navigation/Navigator';
import { useBookProvider } from '../../../providers/AppProviders';
import { failureText } from '../../../../core/error-text';
import { useMounted } from '../../../hooks/use-mounted';
import { BookCover } from '../../../widget/BookCover';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { EmptyState } from '../../../widget/EmptyState';
import { HiddenFileInput } from '../../../widget/HiddenFileInput';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { showToast } from '../../../widget/Toast';
import { AddBookScreen } from './AddBookScreen';

/**
 * Dropping the focus also closes a phone's on-screen keyboard. The optional calls cover a page
 * with no focused element, or one that can't blur.
 */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * "在线搜索": find books by title or ISBN and put one on the shelf with a tap, or add one by hand.
 * Opened to `pick` a book (from the excerpt form), it pops with the first book added.
 */
export function SearchBooksScreen({ pick = false }: { pick?: boolean }) {
  const bookProvider = useBookProvider({ listen: false });
  const navigator = useNavigator();
  const mounted = useMounted();
  const desktop = useIsDesktop();
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  // Unset (nothing searched yet), empty, or the books found, each with where it came from.
  const [results, setResults] = useState<Found[] | null>(null);
  // The app bar's scan button clicks this hidden input, which opens the camera or file picker; the
  // photo then arrives in `_scan`.
  const scanInput = useRef<HTMLInputElement>(null);
  const [saving, setSaving] = useState(false);

  // A search answered after the field was cleared or searched again must not show its results.
  const latestSearch = useRef(0);
  // True only for the newest search on a mounted screen. If search 1 answers after search 2 has
  // started, the counter holds 2 and the answer to 1 is dropped.
  const current = (search: number) => mounted() && search === latestSearch.current;

  const _performSearch = async () => {
    blurActive();
    // Raised before the check for an empty query, so submitting an empty field also cancels a
    // search still under way.
    const search = ++latestSearch.current;
    const query = text.trim();
    // Back to the opening hint. The spinner has to be stopped here, because the cancelled search
    // no longer counts as current and leaves it alone.
    if (query === '') {
      setResults(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      // Null means that nothing could be asked, while an empty list means that the sources were
      // asked and had no match. The first opens the form, the second shows the empty state.
      const found = await send('isbn/search', { query });
      if (!current(search)) return;
      if (found === null) {
        // No source could be asked (no network, a service down): the form, with what was typed.
        setResults([]);
        showToast('暂时无法在线查找书籍，请手动填写');
        // Not awaited: the `finally` below must stop the spinner now, not when the user leaves the
        // form.
        void addByHand(query);
        return;
      }
      setResults(found.map((f) => ({ book: Book.fromMap(f.book), source: f.source })));
    } catch (error) {
      // A failure of an outdated search is dropped as silently as its results would be.
      if (!current(search)) return;
      setResults([]);
      showToast(`搜索失败：${failureText(error)}`);
    } finally {
      // An outdated search must not switch off the spinner that belongs to the newer one.
      if (current(search)) setSearching(false);
    }
  };

  const _addBookToShelf = async (found: Book) => {
    // Opens the progress dialog until the `finally` below, whether the book is stored or not.
    setSaving(true);
    try {
      // The book that comes back from completion is the one stored, named in the toast and matched
      // by ISBN below, not the search result that was tapped.
      const { book } = await completeLookedUpBook(found);
      const stored = await bookProvider.addBook(book);
      // The book is on the shelf by now even if the screen is gone; only the toast and the
      // navigation are skipped.
      if (!mounted()) return;
      showToast(`《${book.title}》已添加到书架`);
      // The caller gets what the provider returned for the stored book. The `finally` still runs
      // after this return.
      if (pick) return navigator.pop(stored);
      // Results that share the added book's ISBN leave the list, also when several sources found
      // it. The list may have been cleared during the save, and then it stays null.
      setResults((list) => list?.filter((f) => f.book.isbn !== book.isbn) ?? null);
    } catch (error) {
      if (mounted()) showToast(`添加失败：${failureText(error)}`);
    } finally {
      if (mounted()) setSaving(false);
      blurActive();
    }
  };

  const addByHand = async (typed?: string) => {
    // Resolves when the form is closed, with a book only if one was added.
    const added = await navigator.push<Book>(<AddBookScreen initialText={typed} />);
    // When picking, a book added by hand ends this screen as well, so the excerpt form receives it
    // directly. Otherwise the user returns to the search as it was.
    if (added && pick && mounted()) navigator.pop(added);
  };

  const _scan = async (photo: File) => {
    // Takes its number from the same counter as the text search, so a scan and a search started
    // later cancel each other's answers.
    const search = ++latestSearch.current;
    setSearching(true);
    const scanned = await scanIsbn(photo);
    // Whatever replaced this scan has already set the spinner to its own state, so it is not
    // touched here.
    if (!current(search)) return;
    setSearching(false);
    // An unsuccessful scan only shows its message; the typed text and the earlier results stay.
    if (!scanned.ok) return showToast(scanned.toast);
    // The number read from the photo goes into the field, so it can be corrected and searched
    // again, or carried into the form by the empty state's button.
    setText(scanned.isbn);
    // A scan gives at most one book. Without one the list is empty rather than null, which brings
    // up the empty state and its button for adding by hand.
    setResults(scanned.found ? [scanned.found] : []);
    if (!scanned.found) showToast(`没有找到 ISBN ${scanned.isbn} 对应的书籍，可以手动添加`);
  };

  // Shown in the empty state only. It passes the typed text on to the form, whereas the app bar's
  // button opens the form blank.
  const manualButton = (
    <Button
      variant="contained"
      startIcon={<EditNoteIcon />}
      onClick={() => void addByHand(text.trim())}
      sx={{ borderRadius: 5, px: 3 }}
    >
      手动添加
    </Button>
  );

  let body;
  // Null must be told apart from an empty list: before the first search there is a hint, not a
  // message that nothing was found.
  if (results === null) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          color: 'text.disabled',
        }}
      >
        <SearchIcon sx={{ fontSize: 80, color: (t) => t.palette.m3.outline }} />
        <Typography sx={{ color: (t) => t.palette.m3.outline }}>请输入书名或ISBN搜索书籍</Typography>
      </Box>
    );
  } else if (results.length === 0) {
    body = (
      <EmptyState
        icon={BookIcon}
        title="没有找到相关书籍"
        subtitle="尝试使用其他关键词搜索"
        action={manualButton}
      />
    );
  } else {
    // Two results can carry the same ISBN, so the index is part of the key to keep it unique.
    body = (
      <Box
        data-testid="search-results"
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${desktop ? 6 : 3}, minmax(0, 1fr))`,
          gap: '6px',
          px: 2,
          pb: 2,
        }}
      >
        {results.map(({ book, source }, i) => (
          <ResultCard
            key={`${book.isbn}-${i}`}
            book={book}
            source={source}
            onAdd={() => void _addBookToShelf(book)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box
      onClick={(e) => {
        // A tap on the background drops the focus. `closest` also recognises taps on an icon
        // inside a button, which must not count as background.
        if (!(e.target as HTMLElement).closest('input, button')) blurActive();
      }}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title="在线搜索"
        back
        actions={
          <>
            <Tooltip title="扫描 ISBN">
              <IconButton aria-label="扫描 ISBN" onClick={() => scanInput.current?.click()}>
                <QrCodeScannerIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="手动添加">
              <IconButton aria-label="手动添加" onClick={() => void addByHand()}>
                <EditNoteIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ width: '100%', maxWidth: desktop ? 1200 : undefined, mx: 'auto', px: 2, pt: 1, pb: 2 }}>
          <TextField
            fullWidth
            value={text}
            placeholder="请输入书名或ISBN"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the characters being typed and
              // must not start a search.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) void _performSearch();
            }}
            slotProps={{
              htmlInput: { 'aria-label': '请输入书名或ISBN', enterKeyHint: 'search' },
              input: {
                sx: { borderRadius: 3, pr: 0.75 },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end" sx={{ gap: 0.5 }}>
                    {text !== '' && (
                      <Tooltip title="清空">
                        <IconButton
                          aria-label="清空"
                          onClick={() => {
                            // Makes a search under way outdated, so its late answer can't fill the
                            // cleared screen. That search then won't stop the spinner either,
                            // hence the reset below.
                            latestSearch.current++;
                            setText('');
                            setResults(null);
                            setSearching(false);
                          }}
                        >
                          <ClearIcon />
                        </IconButton>
                      </Tooltip>
                    )}
                    <Button
                      variant="contained"
                      startIcon={<SearchIcon />}
                      onClick={() => void _performSearch()}
                      disabled={searching}
                      sx={{ borderRadius: 2.5, boxShadow: 'none', flex: 'none' }}
                    >
                      搜索
                    </Button>
                  </InputAdornment>
                ),
              },
            }}
          />
          {searching && (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, mt: 2 }}>
              <CircularProgress size={20} />
              <Typography variant="body2">搜索中...</Typography>
            </Box>
          )}
        </Box>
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
          {body}
        </Box>
      </Box>
      <ProgressDialog open={saving} text="正在保存..." />
      <HiddenFileInput
        ref={scanInput}
        accept="image/*"
        capture="environment"
        testId="isbn-scan-input"
        onFile={(file) => void _scan(file)}
      />
    </Box>
  );
}

/**
 * `source` is kept beside the book because it is only shown on the result card; adding passes on
 * the book alone.
 */
interface Found {
  book: Book;
  source: string;
}

/**
 * The cover takes three fifths of the card's height and the text two. With MUI's default 8 px
 * spacing, the text's right padding of 4.5 is 36 px, just clear of the round button, which reaches
 * 6 + 28 = 34 px in from the edge.
 */
function ResultCard({ book, source, onAdd }: { book: Book; source: string; onAdd: () => void }) {
  return (
    <Box
      data-testid="search-result"
      sx={{
        aspectRatio: 0.65,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: 'background.paper',
        borderRadius: 2,
        overflow: 'hidden',
        boxShadow: 1,
      }}
    >
      <Box sx={{ flex: 3, minHeight: 0 }}>
        <BookCover book={book} radius="8px 8px 0 0" />
      </Box>
      <Box
        sx={{
          flex: 2,
          minHeight: 0,
          px: 1,
          pt: 0.75,
          pr: 4.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.25,
        }}
      >
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700 }}>
          {book.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
          {book.author}
        </Typography>
        {book.description && (
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
            {book.description}
          </Typography>
        )}
        <Typography
          noWrap
          aria-label={`来自 ${source}`}
          data-testid="search-result-source"
          sx={{ fontSize: 10, mt: 'auto', pb: 1, color: (t) => t.palette.m3.onSurfaceVariant }}
        >
          {source}
        </Typography>
      </Box>
      <IconButton
        aria-label={`添加《${book.title}》到书架`}
        onClick={onAdd}
        size="small"
        sx={{
          position: 'absolute',
          right: 6,
          bottom: 6,
          width: 28,
          height: 28,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          '&:hover': { bgcolor: 'primary.dark' },
        }}
      >
        <AddIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}
