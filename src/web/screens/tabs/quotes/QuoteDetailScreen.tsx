import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import UpdateIcon from '@mui/icons-material/Update';
import {
  AppBar,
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
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Book } from '../../../../core/models/book';
import type { Quote } from '../../../../core/models/quote';
import { DeleteQuoteDialog } from '../../../dialog/DeleteQuoteDialog';
import { useBackGuard } from '../../../navigation/use-back-guard';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { argbColor } from '../../../utils/argb-color';
import { errorText } from '../../../../core/error-text';
import { formatDate } from '../../../utils/format-date';
import { parseTags } from '../../../utils/parse-tags';
import { copyTextToClipboard, quoteWithBookLine } from '../../../utils/system-utils';
import { useMounted } from '../../../hooks/use-mounted';
import { BookCover } from '../../../widget/BookCover';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { showToast } from '../../../widget/Toast';

/** The full page of one excerpt, in view or edit mode. Closes with true after a saved edit. */
export function QuoteDetailScreen({ quoteId }: { quoteId: number }) {
  const quoteProvider = useQuoteProvider();
  const bookProvider = useBookProvider();
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  const [quote, setQuote] = useState<Quote | null>(null);
  const [book, setBook] = useState<Book | null>(null);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [content, setContent] = useState('');
  const [note, setNote] = useState('');
  const [tags, setTags] = useState('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [asking, setAsking] = useState(false);
  const busy = useRef(false);

  const load = useCallback(async () => {
    try {
      const found = await quoteProvider.getQuote(quoteId);
      if (found && mounted()) {
        const foundBook = await bookProvider.getBook(found.bookId);
        if (!mounted()) return;
        setQuote(found);
        setBook(foundBook);
        setContent(found.content);
        setNote(found.note ?? '');
        setTags(found.tags.join(', '));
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

  const onBack = async () => {
    if (busy.current) return;
    if (quote && content.trim() === '') {
      busy.current = true;
      try {
        await quoteProvider.deleteQuote(quote.id!);
        showToast('书摘已删除');
      } catch (error) {
        showToast(`删除失败：${errorText(error)}`);
      }
      if (mounted()) leave();
      return;
    }
    if (quote && editing) {
      busy.current = true;
      const trimmedNote = note.trim();
      const updated = quote.copyWith({
        content: content.trim(),
        // An emptied note given by the back action keeps the stored one.
        note: trimmedNote === '' ? undefined : trimmedNote,
        tags: parseTags(tags),
      });
      try {
        await quoteProvider.updateQuote(updated);
        if (mounted()) leave(true);
      } catch (error) {
        if (mounted()) leave(false);
        showToast(`保存失败：${errorText(error)}`);
      }
      return;
    }
    leave();
  };

  const { back, leave } = useBackGuard(() => void onBack());

  const save = async () => {
    if (!quote) return;
    const trimmed = content.trim();
    if (trimmed === '') {
      showToast('书摘内容不能为空');
      return;
    }
    const updated = quote.copyWith({
      content: trimmed,
      note: note.trim(),
      tags: parseTags(tags),
    });
    try {
      busy.current = true;
      await quoteProvider.updateQuote(updated);
      if (!mounted()) return;
      setQuote(updated);
      setEditing(false);
      leave(true);
      showToast('书摘已更新');
    } catch (error) {
      busy.current = false;
      if (mounted()) showToast(`保存失败：${errorText(error)}`);
    }
  };

  const toggleFavorite = async () => {
    if (!quote) return;
    try {
      await quoteProvider.toggleFavorite(quote);
    } catch (error) {
      console.error('收藏失败:', error);
    }
    if (mounted()) await load();
  };

  const shareText = quote && book ? quoteWithBookLine(quote.content, book.title, book.author) : null;

  const copy = () => {
    if (shareText) void copyTextToClipboard(shareText, mounted);
  };

  const share = async () => {
    if (!shareText) return;
    const text = `${shareText}\n\n来自Quillory`;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch {
        // dismissed by the user
      }
    } else {
      await copyTextToClipboard(text, mounted);
    }
  };

  const answerDelete = async (yes: boolean) => {
    setAsking(false);
    if (!yes || !quote) return;
    try {
      busy.current = true;
      await quoteProvider.deleteQuote(quote.id!);
    } catch (error) {
      busy.current = false;
      if (mounted()) showToast(`删除失败：${errorText(error)}`);
      return;
    }
    if (!mounted()) return;
    leave();
    showToast('书摘已删除');
  };

  const appBar = (title: ReactNode, actions?: ReactNode) => (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" aria-label="返回" onClick={back} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" noWrap sx={{ flex: 1, fontSize: 20 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );

  if (loading || !quote) {
    return (
      <>
        {appBar(null)}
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

  const accent = book ? argbColor(book.color) : 'grey.600';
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
          <IconButton
            aria-label={quote.isFavorite ? '取消收藏' : '收藏'}
            onClick={() => void toggleFavorite()}
          >
            {quote.isFavorite ? <FavoriteIcon color="error" /> : <FavoriteBorderIcon />}
          </IconButton>
          <IconButton aria-label="更多操作" edge="end" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {menuItem('编辑', <EditIcon fontSize="small" />, () => setEditing(true))}
            {menuItem('复制', <ContentCopyIcon fontSize="small" />, copy)}
            {menuItem('分享', <ShareIcon fontSize="small" />, () => void share())}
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
          {book && (
            <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, borderRadius: '12px' }}>
              <Box sx={{ width: 60, height: 80, flexShrink: 0 }}>
                <BookCover book={book} iconSize={32} radius="6px" />
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="h6" sx={{ fontWeight: 700, color: accent, overflowWrap: 'anywhere' }}>
                  {book.title}
                </Typography>
                {book.author !== '' && (
                  <Typography variant="body2" color="text.secondary">
                    {book.author}
                  </Typography>
                )}
              </Box>
            </Card>
          )}
          <Section icon={<FormatQuoteIcon />} title="我的书摘" accent={accent}>
            {editing ? (
              <TextField
                multiline
                minRows={3}
                fullWidth
                placeholder="请输入书摘内容"
                value={content}
                onChange={(e) => setContent(e.target.value)}
                slotProps={{ htmlInput: { 'aria-label': '书摘内容' } }}
              />
            ) : (
              <Typography
                sx={{
                  fontSize: 18,
                  lineHeight: 1.6,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  userSelect: 'text',
                }}
              >
                {quote.content}
              </Typography>
            )}
          </Section>
          {(editing || (quote.note ?? '') !== '') && (
            <Section icon={<EditNoteIcon />} title="我的笔记" accent={accent}>
              {editing ? (
                <TextField
                  multiline
                  minRows={3}
                  fullWidth
                  placeholder="请输入你的笔记和感想..."
                  value={note}
                  onChange={(e) => setNote(e.target.value)}
                  slotProps={{ htmlInput: { 'aria-label': '笔记' } }}
                />
              ) : (
                <Typography
                  sx={{
                    fontStyle: 'italic',
                    lineHeight: 1.5,
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {quote.note}
                </Typography>
              )}
            </Section>
          )}
          {(editing || quote.tags.length > 0) && (
            <Section icon={<LocalOfferOutlinedIcon />} title="标签" accent={accent}>
              {editing ? (
                <TextField
                  fullWidth
                  placeholder="请输入标签，用逗号分隔，如：哲学, 人生"
                  value={tags}
                  onChange={(e) => setTags(e.target.value)}
                  slotProps={{ htmlInput: { 'aria-label': '标签' } }}
                />
              ) : (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {quote.tags.map((tag, i) => (
                    <Box
                      key={i}
                      data-testid="quote-tag"
                      sx={{
                        px: 1.5,
                        py: 0.5,
                        borderRadius: '16px',
                        fontSize: 14,
                        bgcolor: book ? argbColor(book.color, 0.1) : 'action.hover',
                        border: `1px solid ${book ? argbColor(book.color, 0.3) : 'rgba(0, 0, 0, 0.2)'}`,
                      }}
                    >
                      {tag}
                    </Box>
                  ))}
                </Box>
              )}
            </Section>
          )}
          <Card sx={{ p: 2, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 1 }}>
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

function Section({
  icon,
  title,
  accent,
  children,
}: {
  icon: ReactNode;
  title: string;
  accent: string;
  children: ReactNode;
}) {
  return (
    <Card sx={{ p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: accent }}>
        {icon}
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      </Box>
      {children}
    </Card>
  );
}

function TimeRow({ icon, label, date }: { icon: ReactNode; label: string; date: Date }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
      {icon}
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ ml: 'auto' }}>
        {formatDate(date, 'yyyy-MM-dd HH:mm')}
      </Typography>
    </Box>
  );
}
