/*
 * Draws the floating toolbar for the chosen quotes, with the dialogs and undo snackbar that belong
 * to it. Every bulk request goes through `run`: favourite, share, export and delete call it
 * straight from their buttons, while tagging and moving first open a dialog that calls it when it
 * closes with an answer. A delete leaves its quotes in `deleted`, which opens the snackbar and
 * feeds `undo`. Only the toolbar depends on something being chosen, so the snackbar can outlive
 * the choice as long as the parent, told through `onLinger`, keeps this component mounted.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DriveFileMoveOutlinedIcon from '@mui/icons-material/DriveFileMoveOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Snackbar,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { Quote } from '../../../../../core/models/quote';
import {
  deleteSelected,
  exportSelectedMarkdown,
  favoriteSelected,
  moveSelected,
  shareSelected,
  tagSelected,
  undoDelete,
} from '../../../../actions/selection-actions';
import type { ActionOutcome } from '../../../../actions/quote-actions';
import { BookSelectionDialog } from '../../../../dialog/BookSelectionDialog';
import { useIsDesktop } from '../../../../hooks/use-is-desktop';
import { useMounted } from '../../../../hooks/use-mounted';
import { useBookProvider, useQuoteProvider } from '../../../../providers/AppProviders';
import { useListenable } from '../../../../providers/change-notifier';
import type { QuoteSelection } from '../../../../providers/quote-selection';
import { parseTags } from '../../../../utils/parse-tags';
import { showToast } from '../../../../widget/Toast';

/** How long a delete can be taken back. */
const undoMs = 8000;

/**
 * What to do with the excerpts chosen: 收藏, 添加标签, 移到另一本书, 分享, 导出 Markdown, 删除 (which
 * can be taken back for a while). Each acts on all of them in one request; the choice ends after it.
 */
export function SelectionBar({
  selection,
  bottom,
  onLinger,
}: {
  selection: QuoteSelection;
  /**
   * Pixels from the bottom of the window, for the toolbar and the snackbar alike.
   */
  bottom: number;
  /**
   * Told true while a delete can still be taken back and false once it can't, which lets the
   * parent unmount the bar when nothing is chosen.
   */
  onLinger: (lingering: boolean) => void;
}) {
  // The selection is one object that changes in place, so without this subscription `count` would
  // stay at its old value.
  useListenable(selection);
  const quoteProvider = useQuoteProvider({ listen: false });
  const bookProvider = useBookProvider({ listen: false });
  const desktop = useIsDesktop();
  const mounted = useMounted();
  // Set while a request runs: the action buttons are disabled and `run` refuses a second one.
  const [busy, setBusy] = useState(false);
  // One value for both dialogs, so they can't be open together.
  const [asking, setAsking] = useState<'tags' | 'move' | null>(null);
  // The quotes of the latest delete, or null when there is nothing to take back. A second delete
  // replaces the list, so `undo` covers just that one.
  const [deleted, setDeleted] = useState<Quote[] | null>(null);
  const count = selection.size;

  useEffect(() => onLinger(deleted !== null), [deleted, onLinger]);

  // Runs one action on the ids chosen at the moment of the call; for tags and moving that is when
  // the dialog is confirmed. `keep` leaves the quotes chosen after a success, as sharing and
  // exporting do. A failed outcome keeps them chosen too, so the same action can be tried again.
  const run = async (
    act: (ids: number[]) => Promise<ActionOutcome & { deleted?: Quote[] }>,
    keep = false,
  ) => {
    if (busy) return;
    setBusy(true);
    const outcome = await act(selection.ids);
    if (!mounted()) return;
    setBusy(false);
    // The bar stays for its 撤销 once nothing is chosen: told before the choice ends.
    if (outcome.deleted) {
      onLinger(true);
      setDeleted(outcome.deleted);
    } else if (outcome.toast) showToast(outcome.toast);
    if (outcome.ok && !keep) selection.clear();
  };

  // Takes the list out of state first, which closes the snackbar and makes a later click find
  // null. The bar may be unmounted as a result while the request runs; what follows the await only
  // shows a toast and sets no state here.
  const undo = async () => {
    const quotes = deleted;
    setDeleted(null);
    if (!quotes) return;
    const { toast } = await undoDelete(quoteProvider, quotes);
    if (toast) showToast(toast);
  };

  // One toolbar button: icon and text on desktop, icon alone elsewhere with the label as its
  // accessible name. The span is there for the tooltip, because a disabled button fires no pointer
  // events of its own.
  const action = (label: string, icon: ReactNode, onClick: () => void, danger = false) => (
    <Tooltip title={label}>
      <span>
        {desktop ? (
          <Button
            size="small"
            color={danger ? 'error' : 'inherit'}
            startIcon={icon}
            disabled={busy}
            onClick={onClick}
            sx={{ whiteSpace: 'nowrap', px: 1.25 }}
          >
            {label}
          </Button>
        ) : (
          <IconButton
            aria-label={label}
            color={danger ? 'error' : 'inherit'}
            disabled={busy}
            onClick={onClick}
          >
            {icon}
          </IconButton>
        )}
      </span>
    </Tooltip>
  );

  return (
    <>
      {count > 0 && (
        <Paper
          role="toolbar"
          aria-label={`已选择 ${count} 条书摘`}
          elevation={6}
          sx={{
            position: 'fixed',
            left: '50%',
            transform: 'translateX(-50%)',
            bottom,
            // Just over the app bar but under open dialogs: 1100 + 1 = 1101 with MUI's default
            // layers, where modals sit at 1300.
            zIndex: (t) => t.zIndex.appBar + 1,
            display: 'flex',
            alignItems: 'center',
            gap: desktop ? 0.5 : 0,
            px: 1,
            py: 0.5,
            borderRadius: 4,
            maxWidth: 'calc(100vw - 16px)',
            bgcolor: (t) => t.palette.m3.surfaceContainerHigh,
          }}
        >
          <Tooltip title="取消选择 (Esc)">
            <IconButton aria-label="取消选择" onClick={() => selection.clear()}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap', mr: desktop ? 1 : 0.5 }}>
            {desktop ? `已选择 ${count} 条` : count}
          </Typography>
          {action(
            '收藏',
            <FavoriteBorderIcon />,
            () => void run((ids) => favoriteSelected(quoteProvider, ids, true)),
          )}
          {action('添加标签', <LocalOfferOutlinedIcon />, () => setAsking('tags'))}
          {action('移到另一本书', <DriveFileMoveOutlinedIcon />, () => setAsking('move'))}
          {action(
            '分享',
            <ShareOutlinedIcon />,
            () => void run((ids) => shareSelected(quoteProvider, ids, bookProvider.books, mounted), true),
          )}
          {action(
            '导出 Markdown',
            <FileDownloadOutlinedIcon />,
            () => void run(exportSelectedMarkdown, true),
          )}
          {action(
            `删除 ${count} 条`,
            <DeleteOutlineIcon />,
            () => void run((ids) => deleteSelected(quoteProvider, ids)),
            true,
          )}
        </Paper>
      )}
      <TagsDialog
        open={asking === 'tags'}
        count={count}
        onClose={(tags) => {
          setAsking(null);
          // Cancelling passes undefined and runs nothing; an empty list never arrives, since the
          // dialog refuses to close with one.
          if (tags) void run((ids) => tagSelected(quoteProvider, ids, tags));
        }}
      />
      <BookSelectionDialog
        open={asking === 'move'}
        title={`将 ${count} 条书摘移到`}
        books={bookProvider.books}
        onClose={(book) => {
          setAsking(null);
          if (book) void run((ids) => moveSelected(quoteProvider, ids, book));
        }}
      />
      <Snackbar
        open={deleted !== null}
        autoHideDuration={undoMs}
        onClose={(_, reason) => {
          // A click elsewhere on the page must not end the chance to undo; the timeout and Escape
          // do.
          if (reason !== 'clickaway') setDeleted(null);
        }}
        message={deleted ? `已删除 ${deleted.length} 条书摘` : ''}
        action={
          <Button color="inherit" size="small" onClick={() => void undo()} sx={{ fontWeight: 700 }}>
            撤销
          </Button>
        }
        sx={{ bottom: `${bottom}px !important` }}
      />
    </>
  );
}

function TagsDialog({
  open,
  count,
  onClose,
}: {
  open: boolean;
  count: number;
  /**
   * Called with the tags when confirmed, with nothing when cancelled.
   */
  onClose: (tags?: string[]) => void;
}) {
  const [text, setText] = useState('');
  // The dialog stays mounted while closed, so text from the last use would reappear without this
  // reset.
  useEffect(() => {
    if (open) setText('');
  }, [open]);
  const done = () => {
    const tags = parseTags(text);
    // With no tag parsed from the text, the dialog stays open and what was typed is kept.
    if (tags.length === 0) return showToast('请输入要添加的标签');
    onClose(tags);
  };
  return (
    <Dialog open={open} onClose={() => onClose()} fullWidth maxWidth="xs">
      <DialogTitle>{`为 ${count} 条书摘添加标签`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="用逗号分隔，如：哲学, 人生"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              done();
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': '要添加的标签' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>取消</Button>
        <Button variant="contained" onClick={done}>
          添加
        </Button>
      </DialogActions>
    </Dialog>
  );
}
