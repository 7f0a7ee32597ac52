/*
 * Collects a book's text, cover and colour, then adds it to the shelf or updates the book passed
 * in. A title search or an ISBN scan that finds a book leads to _onBookChosen, which makes it the
 * `chosen` book and overwrites the text fields. _saveBook combines the typed text with the cover
 * and colour of the picked image, else of `chosen`, else of `base`. The processing and uploading
 * flags hold a save back until those are ready. The page can be left during any request, so
 * handlers check mounted() before they show messages.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import ImageIcon from '@mui/icons-material/Image';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import { darken, getContrastRatio } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { Book } from '../../../../core/models/book';
import { completeLookedUpBook } from '../../../actions/complete-looked-up-book';
import { scanIsbn } from '../../../actions/scan-isbn';
import { send, upload } from '../../../api/client';
import { BookSelectionDialog } from '../../../dialog/BookSelectionDialog';
import { ProgressDialog } from '../../../dialog/ProgressDialog';
import { useNavigator } from '../../../navigation/Navigator';
import { useBookProvider } from '../../../providers/AppProviders';
import { argbColor } from '../../../utils/argb-color';
import { failureText } from '../../../../core/error-text';
import { useMounted } from '../../../hooks/use-mounted';
import { useFormDraft } from '../../../hooks/use-form-draft';
import { DraftOffer } from '../../../widget/DraftOffer';
import { BookCover } from '../../../widget/BookCover';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { HiddenFileInput } from '../../../widget/HiddenFileInput';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { showToast } from '../../../widget/Toast';
import { maxCoverBytes } from '../../../../core/services/cover-service';

/** `colour`, darkened in steps until white text on it reaches the 4.5:1 contrast of body text. */
function readableUnderWhite(colour: string): string {
  // Each step keeps 92% of an RGB colour's channels, so ten steps leave about 43%. Even white
  // would go from 255 to about 110, which is past 4.5:1, so the limit does not cut the darkening
  // short. A colour that is dark enough already comes back unchanged.
  let shade = colour;
  for (let i = 0; i < 10 && getContrastRatio('#fff', shade) < 4.5; i++) shade = darken(shade, 0.08);
  return shade;
}

/**
 * Takes the focus off the current field, which also closes a phone's on-screen keyboard. Does
 * nothing when no element is active.
 */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

const isbnOf = (text: string) => {
  // Drops hyphens, spaces and other letters: "7-5327-0000-x" becomes "753270000X", ten characters,
  // and is accepted. "1984" leaves four digits and gives null, so it is treated as a title. X is
  // allowed only as the last of ten characters; the check digit itself is not computed.
  const digits = text.toUpperCase().replace(/[^0-9X]/g, '');
  return /^(\d{9}[\dX]|\d{13})$/.test(digits) ? digits : null;
};

/**
 * The book form. With a book it is "编辑书籍" and stores the changes; without one it is "手动添加" and
 * puts a new book on the shelf, found by its title or a scanned ISBN where a catalogue knows it;
 * `initialText` is what was typed into a search that could not be made (a title, or an ISBN kept for
 * the book). Pops with the stored book after a successful save.
 */
export function AddBookScreen({ book, initialText }: { book?: Book; initialText?: string }) {
  const bookProvider = useBookProvider({ listen: false });
  const navigator = useNavigator();
  const mounted = useMounted();
  const desktop = useIsDesktop();
  const creating = book === undefined;
  // Decides where the typed text goes: an ISBN fills the `isbn` state and leaves the title blank,
  // anything else becomes the title. It is worked out on each render but matters on the first, as
  // an initial state value.
  const typedIsbn = initialText ? isbnOf(initialText) : null;
  // In create mode the form starts from a blank book with a palette colour (and what was typed).
  const [base] = useState(
    () => book ?? new Book({ title: typedIsbn ? '' : (initialText ?? '').trim(), author: '' }),
  );
  // The ISBN of a new book: scanned, or typed into a search; a looked-up book brings its own.
  const [isbn, setIsbn] = useState<string | null>(typedIsbn);
  const scanInput = useRef<HTMLInputElement>(null);
  // The text fields take their first values from `base` and then live on their own; typing never
  // changes `base` or `chosen`.
  const [title, setTitle] = useState(base.title);
  const [author, setAuthor] = useState(base.author);
  const [description, setDescription] = useState(base.description ?? '');
  const [currentColor, setCurrentColor] = useState(base.color);
  // The looked-up book the user picked, once completed with its cover, colour and description.
  const [chosen, setChosen] = useState<Book | null>(null);
  // A cover image file the user picked, as stored by the server; it wins over any other cover.
  const [pickedCover, setPickedCover] = useState<{ localCover: string; color: number } | null>(null);
  // Replaced as a whole by validate(), so a message stays until the next attempt to save.
  const [errors, setErrors] = useState<{ title?: string; author?: string }>({});
  // Also set during a title search, so the form cannot be saved while candidates are being
  // fetched.
  const [saving, setSaving] = useState(false);
  // Shared by the title search and the ISBN scan; it disables both buttons, so one lookup cannot
  // start during the other.
  const [searching, setSearching] = useState(false);
  // True while a picked book is being completed; it opens the progress dialog and makes _saveBook
  // refuse.
  const [processing, setProcessing] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Null keeps the selection dialog closed; a list opens it, with each book's source as its note.
  const [candidates, setCandidates] = useState<{ book: Book; source: string }[] | null>(null);
  const coverInput = useRef<HTMLInputElement>(null);
  // The key is per book, such as `book:7`, while unsaved new books share `book:new`. A draft holds
  // just the three text fields: the cover, the ISBN and the looked-up book are not in it.
  const draft = useFormDraft(
    `book:${book?.id ?? 'new'}`,
    { title, author, description },
    { title: base.title, author: base.author, description: base.description ?? '' },
    (d) => {
      setTitle(d.title);
      setAuthor(d.author);
      setDescription(d.description);
    },
  );

  // Only gathers candidates for the dialog; the fields are filled once one is picked, in
  // _onBookChosen.
  const _searchAndFillBookInfo = async () => {
    const query = title.trim();
    if (query === '') return;
    setSearching(true);
    setSaving(true);
    try {
      const found = await send('isbn/queryByTitle', { title: query });
      if (!mounted()) return;
      // Null means the lookup could not be made at all, while an empty list means it was made and
      // matched nothing; each gets its own message.
      if (found === null) showToast('暂时无法在线查找书籍，请手动填写');
      else if (found.length > 0)
        setCandidates(found.map((f) => ({ book: Book.fromMap(f.book), source: f.source })));
      else showToast('未找到相关书籍信息');
    } catch (error) {
      if (mounted()) showToast(`查询失败: ${failureText(error)}`);
    } finally {
      if (mounted()) {
        setSearching(false);
        setSaving(false);
      }
      blurActive();
    }
  };

  // Called by the dialog, with undefined when it is closed without a choice, and by _scan with the
  // book it found.
  const _onBookChosen = async (picked: Book | undefined) => {
    setCandidates(null);
    if (!picked) return;
    // Set before the completion starts, so if that fails the picked book still serves as the
    // source for saving.
    setChosen(picked);
    // A picked image takes precedence over a book's own cover, so one chosen earlier would hide
    // the cover of this book.
    setPickedCover(null);
    setProcessing(true);
    try {
      const { book: completed, colorTaken } = await completeLookedUpBook(picked);
      setTitle(completed.title);
      setAuthor(completed.author);
      // A catalogue entry without a description leaves what the user wrote; title and author are
      // replaced in any case.
      if (completed.description) setDescription(completed.description);
      setChosen(completed);
      if (!mounted()) return;
      setProcessing(false);
      if (colorTaken) setCurrentColor(completed.color);
    } catch (error) {
      if (!mounted()) return;
      setProcessing(false);
      showToast(`处理失败: ${failureText(error)}`);
    }
  };

  const _scan = async (photo: File) => {
    setSearching(true);
    const scanned = await scanIsbn(photo);
    if (!mounted()) return;
    setSearching(false);
    if (!scanned.ok) return showToast(scanned.toast);
    // Kept before looking at the result: a book the catalogue does not know can be filled in by
    // hand and still be saved with its ISBN.
    setIsbn(scanned.isbn);
    if (!scanned.found) {
      showToast(`没有找到 ISBN ${scanned.isbn} 对应的书籍，请手动填写`);
      return;
    }
    showToast(`找到《${scanned.found.book.title}》（来自 ${scanned.found.source}）`);
    // From here a scan takes the same path as a pick from the dialog.
    await _onBookChosen(scanned.found.book);
  };

  const _pickCover = async (file: File) => {
    // Checked before the upload, so an oversized image costs no transfer; a file of exactly the
    // limit passes.
    if (file.size > maxCoverBytes) {
      showToast('封面图片超过 20 MB，请换一张');
      return;
    }
    setUploading(true);
    try {
      // The image is stored on the server right away, not at save time. The book refers to it only
      // once _saveBook writes the returned localCover.
      const saved = await upload<{ localCover: string; color: number }>(
        `/files/covers?title=${encodeURIComponent(title.trim())}`,
        file,
        file.name,
      );
      if (!mounted()) return;
      setPickedCover(saved);
      // The preview, section icons and save button take on the new cover's colour at once.
      setCurrentColor(saved.color);
    } catch (error) {
      if (mounted()) showToast(`封面上传失败：${failureText(error)}`);
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  // Checks both fields before returning, so two missing values are reported together and old
  // messages are cleared. The result is read from `next`, because `errors` holds the new value
  // only after the next render.
  const validate = () => {
    const next = {
      title: title.trim() === '' ? '请输入书名' : undefined,
      author: author.trim() === '' ? '请输入作者' : undefined,
    };
    setErrors(next);
    return !next.title && !next.author;
  };

  const _saveBook = async () => {
    if (!validate()) return;
    // Saving now would store the book without the cover and colour still on their way.
    if (processing || uploading) {
      showToast('请等待封面和主题色处理完成');
      return;
    }
    setSaving(true);
    try {
      // Supplies the cover, and the colour when no image was picked. The text comes from the form
      // fields, so edits made after a lookup are kept.
      const source = chosen ?? base;
      let localCover = pickedCover?.localCover ?? source.localCover;
      // The cover is tried in order: picked image, the source's local copy, then a download. Only
      // http and https addresses are downloaded; a null answer becomes undefined and the book is
      // saved without a local copy.
      if (!localCover && source.cover && /^https?:\/\//i.test(source.cover)) {
        localCover = (await send('covers/download', { url: source.cover, title: title.trim() })) ?? undefined;
      }
      const fields = {
        title: title.trim(),
        author: author.trim(),
        description: description.trim() || undefined,
        color: pickedCover?.color ?? source.color,
        cover: source.cover,
        localCover,
      };
      let stored: Book;
      if (book) {
        // The copy starts from the stored book, so what is not in `fields`, such as its id,
        // carries over.
        stored = book.copyWith(fields);
        await bookProvider.updateBook(stored);
      } else {
        // A looked-up book brings its ISBN along; the edit of an existing book never changes it.
        stored = await bookProvider.addBook(new Book({ ...fields, isbn: chosen?.isbn || isbn || undefined }));
      }
      // Comes after the store, so a failed save keeps the draft, and before the mounted check, so
      // a save that ends after the page was left still removes it.
      draft.clear();
      if (!mounted()) return;
      blurActive();
      navigator.pop(stored);
      showToast(book ? '书籍更新成功' : `《${stored.title}》已添加到书架`);
    } catch (error) {
      // The page stays open with its fields untouched, so the user can try again.
      if (mounted()) showToast(`保存失败: ${failureText(error)}`);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const shown = chosen ?? base;
  // Editing shows the stored book until a lookup is picked; a new book shows what is typed.
  const typed = creating && !chosen;
  // While a new book is typed, "  活着 " shows as "活着" and a blank title as the placeholder.
  // Otherwise the shown book's title appears, not later edits in the field.
  const previewTitle = typed ? title.trim() || '书名' : shown.title;
  const previewAuthor = typed ? author.trim() || '作者' : shown.author;
  // With a picked image, just its localCover is handed on, so the source book's own cover cannot
  // be drawn in its place.
  const previewCover = pickedCover ? { localCover: pickedCover.localCover } : shown;
  const accent = argbColor(currentColor);
  // The save button's white label must stay readable on any book colour: darkened until it is.
  const buttonColor = readableUnderWhite(accent);

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar title={creating ? '手动添加' : '编辑书籍'} back transparent />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: desktop ? 800 : undefined,
            mx: 'auto',
            px: 2,
            pb: 2,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <DraftOffer draft={draft} sx={{ mt: 1 }} />
          <Box
            data-testid="book-preview"
            sx={{
              mt: 1,
              borderRadius: 3,
              p: 2.5,
              display: 'flex',
              gap: 2.5,
              alignItems: 'center',
              background: `linear-gradient(135deg, ${argbColor(currentColor, 0.8)}, ${argbColor(currentColor, 0.6)})`,
            }}
          >
            <Box
              sx={{
                width: 80,
                height: 110,
                flexShrink: 0,
                borderRadius: 2,
                bgcolor: 'rgba(255, 255, 255, 0.9)',
                overflow: 'hidden',
              }}
            >
              <BookCover book={{ ...previewCover, title: previewTitle, color: currentColor }} radius={2} />
            </Box>
            <Box sx={{ minWidth: 0, flex: 1, color: '#fff' }}>
              <Typography
                sx={{
                  fontSize: 22,
                  fontWeight: 700,
                  lineHeight: 1.3,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {previewTitle}
              </Typography>
              <Typography noWrap sx={{ mt: 0.5, opacity: 0.9 }}>
                {previewAuthor}
              </Typography>
              {creating && (
                <Button
                  size="small"
                  variant="outlined"
                  startIcon={<QrCodeScannerIcon />}
                  disabled={searching}
                  onClick={() => scanInput.current?.click()}
                  sx={{
                    mt: 1.5,
                    mr: 1,
                    color: '#fff',
                    borderColor: 'rgba(255, 255, 255, 0.7)',
                    '&:hover': { borderColor: '#fff', bgcolor: 'rgba(255, 255, 255, 0.12)' },
                    '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.7)' },
                  }}
                >
                  扫描 ISBN
                </Button>
              )}
              <Button
                size="small"
                variant="outlined"
                startIcon={uploading ? <CircularProgress size={14} sx={{ color: '#fff' }} /> : <ImageIcon />}
                disabled={uploading}
                onClick={() => coverInput.current?.click()}
                sx={{
                  mt: 1.5,
                  color: '#fff',
                  borderColor: 'rgba(255, 255, 255, 0.7)',
                  '&:hover': { borderColor: '#fff', bgcolor: 'rgba(255, 255, 255, 0.12)' },
                  '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.7)' },
                }}
              >
                选择封面图片
              </Button>
            </Box>
          </Box>

          <Section icon={<InfoOutlinedIcon />} title="基本信息" color={currentColor} sx={{ mt: 3 }}>
            <TextField
              fullWidth
              label="书名 *"
              placeholder="请输入书籍名称"
              value={title}
              onChange={(e) => setTitle(e.target.value)}
              error={Boolean(errors.title)}
              helperText={errors.title}
              slotProps={{
                inputLabel: { shrink: true },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <MenuBookIcon />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label="按书名查找书籍信息"
                        disabled={searching}
                        onClick={() => void _searchAndFillBookInfo()}
                        edge="end"
                      >
                        {searching ? <CircularProgress size={20} /> : <SearchIcon />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              fullWidth
              label="作者 *"
              placeholder="请输入作者姓名"
              value={author}
              onChange={(e) => setAuthor(e.target.value)}
              error={Boolean(errors.author)}
              helperText={errors.author}
              sx={{ mt: 2 }}
              slotProps={{
                inputLabel: { shrink: true },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Section>

          {creating && (chosen?.isbn || isbn) && (
            <Typography data-testid="book-isbn" sx={{ mt: 1, px: 1, fontSize: 13, color: 'text.secondary' }}>
              {`ISBN ${chosen?.isbn || isbn}`}
            </Typography>
          )}
          <Section icon={<DescriptionIcon />} title="书籍简介" color={currentColor} sx={{ mt: 2.5 }}>
            <TextField
              fullWidth
              multiline
              rows={5}
              label="简介"
              placeholder="请输入书籍简介或个人评价..."
              value={description}
              onChange={(e) => setDescription(e.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Section>

          <Button
            fullWidth
            variant="contained"
            disabled={saving}
            onClick={() => void _saveBook()}
            sx={{
              mt: 4,
              py: 2,
              borderRadius: 3,
              fontSize: 16,
              fontWeight: 600,
              color: '#fff',
              bgcolor: buttonColor,
              boxShadow: 'none',
              '&:hover': { bgcolor: buttonColor, filter: 'brightness(0.95)' },
              '&.Mui-disabled': { bgcolor: argbColor(currentColor, 0.6), color: '#fff' },
            }}
          >
            {saving ? (
              <CircularProgress size={24} sx={{ color: '#fff' }} />
            ) : creating ? (
              '添加到书架'
            ) : (
              '保存修改'
            )}
          </Button>
        </Box>
      </Box>

      <HiddenFileInput
        ref={coverInput}
        accept="image/*"
        testId="cover-file-input"
        onFile={(file) => void _pickCover(file)}
      />
      <HiddenFileInput
        ref={scanInput}
        accept="image/*"
        capture="environment"
        testId="isbn-scan-input"
        onFile={(file) => void _scan(file)}
      />
      <BookSelectionDialog
        open={candidates !== null}
        books={candidates?.map((c) => c.book) ?? []}
        notes={candidates?.map((c) => `来自 ${c.source}`)}
        onClose={(b) => void _onBookChosen(b)}
      />
      <ProgressDialog open={processing} text="正在保存..." />
    </Box>
  );
}

/**
 * A card with a tinted icon and a heading around a group of form fields. Its icon follows the
 * book's colour, so it changes with a new cover.
 */
function Section({
  icon,
  title,
  color,
  sx,
  children,
}: {
  icon: ReactNode;
  title: string;
  /** ARGB. */
  color: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  // `sx` may be one value or an array, and MUI takes a flat list, hence the spread. The caller's
  // styles come last, so they win over the card's defaults; here they add the top margin.
  return (
    <Box sx={[{ bgcolor: 'background.paper', borderRadius: 3, p: 2.5 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2.5 }}>
        <Box
          sx={{
            display: 'flex',
            p: 1,
            borderRadius: 2,
            color: argbColor(color),
            bgcolor: argbColor(color, 0.1),
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
