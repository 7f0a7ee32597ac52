/*
 * Draws one card with two faces, picked by whether `book` is set. With a book it shows cover,
 * title and author beside a swap button; without one it offers a menu of the known books and a
 * button that opens the book search. The card holds no selection itself: a choice from the menu or
 * the search goes out through onSelect, and the other face appears only once the parent passes
 * that book back in.
 */
import AddIcon from '@mui/icons-material/Add';
import BookOutlinedIcon from '@mui/icons-material/BookOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  MenuItem,
  Select,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import type { Book } from '../../../../core/models/book';
import { useNavigator } from '../../../navigation/Navigator';
import { argbColor } from '../../../utils/argb-color';
import { useBookTextColor } from '../../../hooks/use-book-text-color';
import { BookCover } from '../../../widget/BookCover';
import { SearchBooksScreen } from '../book/SearchBooksScreen';

/** The book a new excerpt belongs to: the chosen one with a way to swap it, or a way to choose one. */
export function QuoteBookCard({
  book,
  books,
  onSelect,
  onSwap,
}: {
  /**
   * Left undefined while nothing is chosen, which is what brings up the chooser.
   */
  book?: Book;
  /**
   * Read only by the chooser; an empty list replaces the menu with a hint and an add button.
   */
  books: readonly Book[];
  /**
   * Called for a menu choice and for a book brought back from the search, so the parent may
   * receive a book that is not yet in `books`.
   */
  onSelect: (book: Book) => void;
  /**
   * Carries no book: the parent decides what a swap does, and clearing `book` there would bring
   * the chooser back.
   */
  onSwap: () => void;
}) {
  return (
    <Card>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        {book ? (
          <SelectedBook book={book} onSwap={onSwap} />
        ) : (
          <ChooseBook books={books} onSelect={onSelect} />
        )}
      </CardContent>
    </Card>
  );
}

function SelectedBook({ book, onSwap }: { book: Book; onSwap: () => void }) {
  // The title colour is derived from the book's stored colour through the hook, not used raw.
  const titleColor = useBookTextColor(book.color);
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Box sx={{ width: 60, height: 80, flexShrink: 0 }}>
        <BookCover book={book} iconSize={32} radius="8px" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, color: titleColor }}>
          {book.title}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {book.author}
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', mt: 0.5 }}>
          已从书籍详情页自动选择
        </Typography>
      </Box>
      <Tooltip title="切换书籍">
        <IconButton aria-label="切换书籍" onClick={onSwap}>
          <SwapHorizIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

function ChooseBook({ books, onSelect }: { books: readonly Book[]; onSelect: (book: Book) => void }) {
  const navigator = useNavigator();
  // The excerpt being written waits here; the book added meanwhile becomes its book.
  const addBook = async () => {
    // The await lasts until the pushed screen closes, and its result is the book the screen closed
    // with, if there was one.
    const added = await navigator.push<Book>(<SearchBooksScreen pick />);
    // Without a book in the result, onSelect is not called and the chooser stays as it was.
    if (added) onSelect(added);
  };
  return (
    <>
      <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>选择书籍</Typography>
      {books.length === 0 ? (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            py: 3,
            borderRadius: 2,
            bgcolor: 'action.hover',
            color: 'text.secondary',
          }}
        >
          <BookOutlinedIcon sx={{ fontSize: 48, mb: 1 }} />
          <Typography sx={{ fontWeight: 500 }}>还没有书籍</Typography>
          <Typography variant="body2" sx={{ mt: 0.5, textAlign: 'center' }}>
            请先在"我的书籍"页面添加书籍
          </Typography>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => void addBook()}
            sx={{ mt: 2, borderRadius: 5 }}
          >
            添加书籍
          </Button>
        </Box>
      ) : (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Select
            fullWidth
            size="small"
            value=""
            displayEmpty
            inputProps={{ 'aria-label': '选择书籍' }}
            renderValue={() => <Typography sx={{ color: 'text.disabled' }}>请选择书籍</Typography>}
            onChange={(event) => {
              // Menu values are the ids as strings, so the comparison turns each id into a string
              // too: a book with id 7 matches "7". A strict comparison of a numeric id with the
              // string would find nothing.
              const chosen = books.find((b) => String(b.id) === event.target.value);
              // The Select's own value stays the empty string, so the choice shows only through
              // the parent's `book`, which swaps this chooser for the selected face.
              if (chosen) onSelect(chosen);
            }}
          >
            {books.map((b) => (
              <MenuItem key={b.id} value={String(b.id)} sx={{ gap: 1.5, maxWidth: '100%' }}>
                <Box
                  sx={{
                    width: 12,
                    height: 12,
                    borderRadius: '50%',
                    flexShrink: 0,
                    bgcolor: argbColor(b.color),
                  }}
                />
                <Typography noWrap>{`${b.title} - ${b.author}`}</Typography>
              </MenuItem>
            ))}
          </Select>
          <Button startIcon={<AddIcon />} onClick={() => void addBook()} sx={{ flexShrink: 0 }}>
            添加书籍
          </Button>
        </Stack>
      )}
    </>
  );
}
