/*
 * Holds the form state for a new excerpt and turns it into a Quote when saved. The book comes from
 * the opener, the newest excerpt, a draft or the user, and is kept together with what chose it so
 * that the card can explain the choice. Text comes from typing or from a photo: the hidden file
 * input sets the photo, the recognition dialog works on it, and its result is merged into the
 * content. Saving checks content and book, stores the quote, clears the draft and only then pops
 * the page.
 */
import { checkMark } from '../../../../core/recognition/page-text';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import NoteAltOutlinedIcon from '@mui/icons-material/NoteAltOutlined';
import SaveIcon from '@mui/icons-material/Save';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Book } from '../../../../core/models/book';
import { Quote } from '../../../../core/models/quote';
import { ocrNotConfigured } from '../../../../core/recognition/ocr-service';
import { withRecognisedText } from '../../../actions/ocr-actions';
import { BookSelectionDialog } from '../../../dialog/BookSelectionDialog';
import { useNavigator } from '../../../navigation/Navigator';
import { useBookProvider, useQuoteProvider } from '../../../providers/AppProviders';
import { useBookTextColor } from '../../../hooks/use-book-text-color';
import { errorText, failureText } from '../../../../core/error-text';
import { parseTags } from '../../../utils/parse-tags';
import { useAppInfo } from '../../../hooks/use-app-info';
import { useSaveShortcut } from '../../../hooks/use-save-shortcut';
import { useFormDraft } from '../../../hooks/use-form-draft';
import { DraftOffer } from '../../../widget/DraftOffer';
import { useMounted } from '../../../hooks/use-mounted';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { HiddenFileInput } from '../../../widget/HiddenFileInput';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { showToast } from '../../../widget/Toast';
import { PageField } from './PageField';
import { QuoteBookCard, type BookChoice } from './QuoteBookCard';
import { PhotoRecognitionDialog } from './crop/PhotoRecognitionDialog';
import { useOcrEngine } from '../../../hooks/use-ocr-engine';
import { logger } from '../../../../core/logger';

const muted = '#9E9E9E';

/** The form for one new excerpt; pops with true once it is saved. */
export function CreateQuoteScreen({ book }: { book?: Book }) {
  const bookProvider = useBookProvider();
  const quoteProvider = useQuoteProvider();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Book and reason live in one state value, so the caption under the title can't get out of step
  // with the book. 'detail' is also the starting reason when no book was passed; it stays unseen
  // then, because the caption is drawn only with a book.
  const [choice, setChoice] = useState<{ book?: Book; by: BookChoice }>({ book, by: 'detail' });
  const selected = choice.book;
  const setSelected = (next: Book, by: BookChoice) => {
    setChoice({ book: next, by });
    setMissingBook(false);
  };
  // Saving without a book points at the book box until one is chosen.
  const [missingBook, setMissingBook] = useState(false);
  // Gives `save` the card's element to scroll to and to look for a control to focus.
  const bookBox = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState('');
  // Hooks have to run on each render, so 0 is passed while no book is selected; `accent` below
  // then ignores the result and uses the muted grey.
  const selectedAccent = useBookTextColor(selected?.color ?? 0);
  const [content, setContent] = useState('');
  const [note, setNote] = useState('');
  const [tags, setTags] = useState('');
  const [choosing, setChoosing] = useState(false);
  // The photo being framed and recognised; it stays until it is recognised or put away.
  const [photo, setPhoto] = useState<File>();
  const [saving, setSaving] = useState(false);
  // Shared by the OCR button and the dialog's retake action, so a retaken photo arrives through
  // the same `setPhoto`.
  const photoInput = useRef<HTMLInputElement>(null);
  // On the desktop the form and the save bar are both capped at 1200 and centred; elsewhere 'none'
  // lifts the cap.
  const maxWidth = useIsDesktop() ? 1200 : 'none';
  // Unknown until the settings arrive: the photo is then taken and the server answers for itself.
  const ocrConfigured = useAppInfo()?.ocrConfigured;
  const ocrEngine = useOcrEngine();
  // The first object is the form as it stands, the second its blank state. Both carry the same
  // bookId, so the chosen book alone never makes the two differ. The callback writes a draft's
  // values back into the fields.
  const draft = useFormDraft(
    'quote:new',
    { content, note, tags, page, bookId: selected?.id },
    { content: '', note: '', tags: '', page: '', bookId: selected?.id },
    (d) => {
      setContent(d.content);
      setNote(d.note);
      setTags(d.tags);
      setPage(d.page ?? '');
      // The draft holds only an id, so the book is looked up in the provider's list. If it isn't
      // there, the current choice stays. If it is the book already selected, nothing is set, which
      // keeps the caption that says how it was first chosen.
      const drafted = bookProvider.books.find((b) => b.id === d.bookId);
      if (drafted && drafted.id !== selected?.id) setSelected(drafted, 'draft');
    },
  );

  // Runs only when the page was opened without a book. A newest quote with bookId 3 leads to
  // `getBook(3)`, and that book is selected with the reason 'latest'. With no quote, no book found
  // or a failed request the box stays as it is; a failure is just logged, since the user can still
  // choose by hand.
  useEffect(() => {
    if (book) return;
    void (async () => {
      try {
        const latest = await quoteProvider.getLatestQuote();
        if (!latest) return;
        const found = await bookProvider.getBook(latest.bookId);
        // A book the user picked meanwhile wins over the guess.
        if (!found || !mounted()) return;
        // The updater form matters here: `choice` in this closure dates from the render that
        // started the effect, while `current` is the state when the answer arrives. Returning
        // `current` unchanged keeps the book that is already there.
        setChoice((current) => (current.book ? current : { book: found, by: 'latest' }));
      } catch (error) {
        logger.info(`加载最新书摘书籍失败: ${errorText(error)}`);
      }
    })();
    // Only when the page opens: the book it was opened with does not change, nor do the providers.
  }, [book, quoteProvider, bookProvider, mounted]);

  const startRecognition = () => {
    // A photo in state means the recognition dialog has work in hand, so a second one can't be
    // started over it.
    if (photo) return;
    // Only the cloud service needs a token; the local engine always answers.
    if (ocrEngine === 'baidu' && ocrConfigured === false) {
      showToast(ocrNotConfigured);
      return;
    }
    // Opens the file picker; the chosen file goes to `setPhoto`, which hands it to the dialog.
    photoInput.current?.click();
  };

  // Clearing the photo takes it away from the dialog and enables the OCR button again. The text is
  // merged through an updater, so it builds on the content as it is now and not as it was when
  // recognition began.
  const recognised = (text: string) => {
    setPhoto(undefined);
    setContent((current) => withRecognisedText(current, text));
    showToast(
      text.includes(checkMark)
        ? `OCR识别完成，标有${checkMark}的地方可能漏了字，请对照原文核对`
        : 'OCR识别完成，文字已添加到书摘内容',
    );
  };

  // With no books in the provider the dialog would have nothing to list, so a toast asks for a
  // book to be added first.
  const swapBook = () => {
    if (bookProvider.books.length === 0) showToast('请先添加书籍');
    else setChoosing(true);
  };

  // Content is checked before the book, so a form lacking both reports only the empty content.
  // Content of nothing but spaces counts as empty, because the trimmed text is tested.
  const save = async () => {
    const text = content.trim();
    if (!text) return showToast('书摘内容不能为空');
    if (!selected) {
      setMissingBook(true);
      bookBox.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      // Focuses the first control in the box: the search input when there are books, or the add
      // button when the shelf is empty. `preventScroll` stops the browser's own jump to the
      // focused element from cutting off the smooth scroll started above.
      bookBox.current?.querySelector<HTMLElement>('input, button')?.focus({ preventScroll: true });
      return showToast('请选择一本书籍');
    }
    // Optional fields are trimmed and become undefined when nothing is left: ' 105 ' is stored as
    // '105', and a page of two spaces as no page. The `!` relies on the selected book already
    // having an id.
    const quote = new Quote({
      bookId: selected.id!,
      content: text,
      page: page.trim() || undefined,
      note: note.trim() || undefined,
      tags: parseTags(tags),
      isFavorite: false,
    });
    setSaving(true);
    try {
      // The steps after this run only if the quote was stored. If it fails, control jumps to the
      // catch: the draft is not cleared, the page stays open and the text remains in the form.
      await quoteProvider.addQuote(quote);
      draft.clear();
      // Resolves the opener's push with true, which tells a saved excerpt from a page that was
      // simply left.
      navigator.pop(true);
      showToast('书摘创建成功');
    } catch (error) {
      // After the await the user may have left the page, so the failure is reported only while the
      // form is still mounted.
      if (mounted()) showToast(`保存失败：${failureText(error)}`);
    } finally {
      if (mounted()) setSaving(false);
    }
  };
  useSaveShortcut(true, () => void save());

  const accent = selected ? selectedAccent : muted;

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title="添加书摘"
        back
        actions={
          <Tooltip title="OCR识别纸质书文字">
            <span>
              <ButtonBase
                onClick={startRecognition}
                disabled={photo !== undefined}
                aria-label="OCR识别纸质书文字"
                sx={{
                  mr: 1.5,
                  px: 1,
                  py: 0.5,
                  border: 1.5,
                  borderColor: 'currentColor',
                  borderRadius: 1,
                  fontSize: 12,
                  fontWeight: 700,
                  lineHeight: 1.2,
                  '&.Mui-disabled': { opacity: 0.38 },
                }}
              >
                OCR
              </ButtonBase>
            </span>
          </Tooltip>
        }
      />
      <HiddenFileInput
        ref={photoInput}
        accept="image/*"
        capture="environment"
        testId="ocr-photo-input"
        onFile={setPhoto}
      />

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack spacing={2} sx={{ maxWidth, mx: 'auto', p: 2, pb: 4 }}>
          <DraftOffer draft={draft} />
          <QuoteBookCard
            ref={bookBox}
            book={selected}
            chosenBy={choice.by}
            missing={missingBook}
            books={bookProvider.books}
            onSelect={setSelected}
            onSwap={swapBook}
          />
          <FieldCard icon={<FormatQuoteIcon />} title="我的书摘" color={accent}>
            <TextField
              multiline
              minRows={3}
              maxRows={12}
              fullWidth
              placeholder="请输入书摘内容"
              value={content}
              onChange={(e) => setContent(e.target.value)}
              // The excerpt is what the form is for: typing starts there.
              autoFocus
              slotProps={{
                htmlInput: { 'aria-label': '我的书摘' },
                input: { sx: { fontSize: 18, lineHeight: 1.6 } },
              }}
            />
          </FieldCard>
          <FieldCard icon={<MenuBookOutlinedIcon />} title="页码" color={accent}>
            <PageField value={page} onChange={setPage} />
          </FieldCard>
          <FieldCard icon={<NoteAltOutlinedIcon />} title="我的笔记" color={accent}>
            <TextField
              multiline
              minRows={3}
              maxRows={12}
              fullWidth
              placeholder="请输入你的笔记和感想..."
              value={note}
              onChange={(e) => setNote(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': '我的笔记' } }}
            />
          </FieldCard>
          <FieldCard icon={<LocalOfferOutlinedIcon />} title="标签" color={accent}>
            <TextField
              fullWidth
              placeholder="请输入标签，用逗号分隔，如：哲学, 人生"
              value={tags}
              onChange={(e) => setTags(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': '标签' } }}
            />
          </FieldCard>
        </Stack>
      </Box>

      <Box sx={{ bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
        <Box sx={{ maxWidth, mx: 'auto', px: 2, py: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            startIcon={<SaveIcon />}
            disabled={saving}
            onClick={() => void save()}
            sx={{ py: 1.25, borderRadius: 6, boxShadow: 'none' }}
          >
            保存
          </Button>
        </Box>
      </Box>

      <BookSelectionDialog
        open={choosing}
        books={bookProvider.books}
        selectedId={selected?.id}
        onClose={(chosen) => {
          // The dialog closes whether or not a book was chosen; closing it without one leaves the
          // earlier choice and its caption alone.
          setChoosing(false);
          if (chosen) setSelected(chosen, 'user');
        }}
      />
      <PhotoRecognitionDialog
        photo={photo}
        onRecognised={recognised}
        onRetake={() => photoInput.current?.click()}
        onClose={() => setPhoto(undefined)}
      />
    </Box>
  );
}

/**
 * The colour is set on the heading row and inherited by icon and title, so both follow the
 * selected book while the children keep their own colours. The `last-child` rule overrides the
 * larger bottom padding that MUI gives the last CardContent in a card.
 */
function FieldCard({
  icon,
  title,
  color,
  children,
}: {
  icon: ReactNode;
  title: string;
  color: string;
  children: ReactNode;
}) {
  return (
    <Card>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.5, color }}>
          <Box sx={{ display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'inherit' }}>{title}</Typography>
        </Stack>
        {children}
      </CardContent>
    </Card>
  );
}
