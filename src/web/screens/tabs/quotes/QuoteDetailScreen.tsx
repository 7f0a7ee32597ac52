/*
 * Loads one excerpt and its book by id, then shows it for reading or editing until the page is
 * left. `load` fills the quote, the book and the draft together; the editor changes only the
 * draft, and `save` or the back step turns that draft into a stored quote. Going back is decided
 * by `backStep`, which can ask for a delete, a save or a plain leave. The `busy` ref is shared by
 * saving, deleting and going back, so that a back press during a running write does nothing.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import UpdateIcon from '@mui/icons-material/Update';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Book } from '../../../../core/models/book';
import type { Quote } from '../../../../core/models/quote';
import { failureText } from '../../../../core/error-text';
import { placeLabel } from '../../../../core/models/reading-order';
import { copyQuote, deleteQuote, shareQuoteText, toggleFavorite } from '../../../actions/quote-actions';
import { DeleteQuoteDialog } from '../../../dialog/DeleteQuoteDialog';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { useSaveShortcut } from '../../../hooks/use-save-shortcut';
import { useMounted } from '../../../hooks/use-mounted';
import { useBackGuard } from '../../../navigation/use-back-guard';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { useBookTextColor } from '../../../hooks/use-book-text-color';
import { formatDate } from '../../../utils/format-date';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { showToast } from '../../../widget/Toast';
import { backStep, draftOf, savedQuote, type QuoteDraft } from './quote-detail-back';
import { QuoteDetailBookCard } from './QuoteDetailBookCard';
import { QuoteDetailEditor } from './QuoteDetailEditor';
import { useFormDraft } from '../../../hooks/use-form-draft';
import { DraftOffer } from '../../../widget/DraftOffer';
import { QuoteDetailView } from './QuoteDetailView';
import { KeptVersions } from './sync/KeptVersions';

/** The full page of one excerpt, in view or edit mode. Closes with true after a saved edit. */
export function QuoteDetailScreen({
  quoteId,
  startEditing = false,
}: {
  quoteId: number;
  startEditing?: boolean;
}) {
  const quoteProvider = useQuoteProvider();
  const bookProvider = useBookProvider();
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  const [quote, setQuote] = useState<Quote | null>(null);
  const [book, setBook] = useState<Book | null>(null);
  // Hooks must run on every render in the same order, so the colour is asked for even before the
  // book is known, with 0 in its place. `accent` below ignores that result while there is no book.
  const bookAccent = useBookTextColor(book?.color ?? 0);
  // Starts true and is only ever set to false, so a later `load`, such as the one after a
  // favourite toggle, keeps the page in view instead of showing the spinner again.
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(startEditing);
  const [draft, setDraft] = useState<QuoteDraft>({ content: '', note: '', tags: '', page: '' });
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [asking, setAsking] = useState(false);
  // A ref and not state: `onBack` must see the new value at once, even before the next render, and
  // nothing drawn depends on it.
  const busy = useRef(false);
  // The baseline stays undefined until the quote is read, as the empty starting draft is not
  // something to compare with. Taking up a kept draft also switches to edit mode, because the
  // fields are drawn only there.
  const typed = useFormDraft(`quote:${quoteId}`, draft, quote ? draftOf(quote) : undefined, (d) => {
    setDraft(d);
    setEditing(true);
  });

  // Both reads finish before any state is set, so quote, book and draft change together and the
  // page is never drawn with a quote whose book is still being read. If either read throws, all
  // three stay as they were: on the first load that shows the "not found" text, later the old
  // quote remains.
  const load = useCallback(async () => {
    try {
      const found = await quoteProvider.getQuote(quoteId);
      if (found && mounted()) {
        const foundBook = await bookProvider.getBook(found.bookId);
        // The page may have been closed during the second read, so this is asked again after each
        // await.
        if (!mounted()) return;
        setQuote(found);
        setBook(foundBook);
        setDraft(draftOf(found));
      }
    } catch {
      // shown as "not found"
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [quoteProvider, bookProvider, quoteId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs the step chosen by `backStep`. The delete and save steps set `busy` before their first
  // await, so a second back press returns at the top and cannot start the same write twice.
  const onBack = async () => {
    if (busy.current) return;
    const step = backStep(quote, editing, draft);
    if (step.kind === 'delete') {
      busy.current = true;
      // The `!` relies on `backStep` choosing 'delete' only when there is a quote.
      const { toast } = await deleteQuote(quoteProvider, quote!);
      if (toast) showToast(toast);
      if (mounted()) leave();
      return;
    }
    if (step.kind === 'save') {
      busy.current = true;
      try {
        await quoteProvider.updateQuote(step.quote);
        // Reached only when the update succeeded. A failed one jumps to the catch, so the kept
        // draft is not cleared.
        typed.clear();
        if (mounted()) leave(true);
      } catch (error) {
        // A failed save still closes the page, with false so that the opener does not take it for
        // a saved edit; the toast then tells the reason.
        if (mounted()) leave(false);
        showToast(`保存失败：${failureText(error)}`);
      }
      return;
    }
    leave();
  };

  // `onBack` uses `leave` although it is declared only here. That works because `onBack` runs on a
  // later back press, when this line has already been executed.
  const { back, leave } = useBackGuard(() => void onBack());

  // The explicit save, from the button or the shortcut. `savedQuote` gives nothing when the draft
  // cannot be stored; then a toast is shown and the page stays in edit mode with the typed text,
  // before `busy` is touched.
  const save = async () => {
    if (!quote) return;
    const updated = savedQuote(quote, draft);
    if (!updated) {
      showToast('书摘内容不能为空');
      return;
    }
    try {
      busy.current = true;
      await quoteProvider.updateQuote(updated);
      typed.clear();
      if (!mounted()) return;
      setQuote(updated);
      setEditing(false);
      // Leaves with true to report the saved edit. `busy` stays set on this path, as the page is
      // closing.
      leave(true);
      showToast('书摘已更新');
    } catch (error) {
      // Released so that back works again after a failure; the page stays open with the draft
      // intact.
      busy.current = false;
      if (mounted()) showToast(`保存失败：${failureText(error)}`);
    }
  };
  // Active only in edit mode with a loaded quote, so the shortcut saves nothing while reading.
  useSaveShortcut(editing && quote !== null, () => void save());

  const favorite = async () => {
    if (!quote) return;
    await toggleFavorite(quoteProvider, quote);
    // Reads the quote again, so the heart icon shows what is stored and not a guess.
    if (mounted()) await load();
  };

  // Copied and shared only with the book known: the page shows the book it belongs to.
  const withBook = book ? [book] : null;

  // The dialog closes on either answer; only yes goes on to delete. `busy` blocks going back
  // meanwhile and is released only on failure, since success leaves the page.
  const answerDelete = async (yes: boolean) => {
    setAsking(false);
    if (!yes || !quote) return;
    busy.current = true;
    const { ok, toast } = await deleteQuote(quoteProvider, quote);
    if (!ok) busy.current = false;
    if (!mounted()) return;
    if (ok) leave();
    if (toast) showToast(toast);
  };

  const appBar = (title: string, actions?: ReactNode) => (
    <CenteredAppBar
      title={title}
      leading={
        <IconButton aria-label="返回" onClick={back}>
          <ArrowBackIcon />
        </IconButton>
      }
      actions={actions}
    />
  );

  // This early return has to stay below all the hooks, or their number would differ between
  // renders. After it `quote` is known to be non-null. The bar is drawn here too, so the page can
  // be left while loading or when nothing was found.
  if (loading || !quote) {
    return (
      <>
        {appBar('')}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {loading ? (
            <CircularProgress />
          ) : (
            <Typography color="text.secondary">书摘不存在或已被删除</Typography>
          )}
        </Box>
      </>
    );
  }

  const accent = book ? bookAccent : 'grey.600';
  // Closes the menu before running the action, so that the delete dialog does not open on top of
  // it. Without `danger` the spread of `false` adds no style.
  const menuItem = (label: string, icon: ReactNode, run: () => void, danger = false) => (
    <MenuItem
      sx={{ minHeight: 48, ...(danger && { color: 'error.main' }) }}
      onClick={() => {
        setMenuAnchor(null);
        run();
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );

  return (
    <>
      {appBar(
        book ? book.title : '书摘详情',
        <>
          <IconButton aria-label={quote.isFavorite ? '取消收藏' : '收藏'} onClick={() => void favorite()}>
            {quote.isFavorite ? <FavoriteIcon color="error" /> : <FavoriteBorderIcon />}
          </IconButton>
          <IconButton aria-label="更多操作" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {menuItem('编辑', <EditIcon fontSize="small" />, () => setEditing(true))}
            {menuItem('复制', <ContentCopyIcon fontSize="small" />, () => {
              if (withBook) void copyQuote(quote, withBook, mounted);
            })}
            {menuItem('分享', <ShareIcon fontSize="small" />, () => {
              if (withBook) void shareQuoteText(quote, withBook, mounted);
            })}
            <Divider />
            {menuItem('删除', <DeleteIcon fontSize="small" color="error" />, () => setAsking(true), true)}
          </Menu>
        </>,
      )}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: isDesktop ? 1200 : 'none',
            mx: 'auto',
            p: 2,
            pb: 4,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <DraftOffer draft={typed} />
          {book && <QuoteDetailBookCard book={book} accent={accent} />}
          {editing ? (
            <QuoteDetailEditor
              draft={draft}
              onChange={(change) => setDraft((d) => ({ ...d, ...change }))}
              accent={accent}
            />
          ) : (
            <>
              <QuoteDetailView quote={quote} book={book} accent={accent} />
              <KeptVersions quote={quote} accent={accent} onUsed={() => void load()} />
            </>
          )}
          <Card sx={{ p: 2, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 1 }}>
            {!editing && placeLabel(quote, true) && (
              <InfoRow icon={<MenuBookOutlinedIcon fontSize="small" />} label="位置">
                {placeLabel(quote, true)}
              </InfoRow>
            )}
            <TimeRow icon={<AccessTimeIcon fontSize="small" />} label="创建时间" date={quote.createdAt} />
            {quote.updatedAt && (
              <TimeRow icon={<UpdateIcon fontSize="small" />} label="更新时间" date={quote.updatedAt} />
            )}
          </Card>
        </Box>
      </Box>
      <Box sx={{ pt: 1, pb: 2, bgcolor: 'background.default', borderTop: 1, borderColor: 'divider' }}>
        <Box sx={{ maxWidth: isDesktop ? 1200 : 'none', mx: 'auto', px: 2 }}>
          {editing ? (
            <Button
              fullWidth
              size="large"
              variant="contained"
              startIcon={<SaveIcon />}
              onClick={() => void save()}
            >
              保存
            </Button>
          ) : (
            <Button
              fullWidth
              size="large"
              variant="contained"
              startIcon={<EditIcon />}
              onClick={() => setEditing(true)}
            >
              编辑
            </Button>
          )}
        </Box>
      </Box>
      <DeleteQuoteDialog open={asking} onAnswer={(yes) => void answerDelete(yes)} />
    </>
  );
}

/**
 * An `InfoRow` whose value is the date down to the minute.
 */
function TimeRow({ icon, label, date }: { icon: ReactNode; label: string; date: Date }) {
  return (
    <InfoRow icon={icon} label={label}>
      {formatDate(date, 'yyyy-MM-dd HH:mm')}
    </InfoRow>
  );
}

/**
 * The automatic left margin pushes the value to the right edge. The test id is built from the
 * label, as in `info-位置`, so changing a label changes the id too.
 */
function InfoRow({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
      {icon}
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" data-testid={`info-${label}`} sx={{ ml: 'auto' }}>
        {children}
      </Typography>
    </Box>
  );
}
