/*
 * Draws the box that ties an excerpt to its book, in one of two states decided by whether `book`
 * is set. With a book it shows cover, title, author and the reason for the choice, plus a swap
 * button; without one it offers a search field, or just an add button when there are no books. The
 * box keeps no selection of its own: each choice is reported through `onSelect` with its reason,
 * and the parent passes the book back in to change the state.
 */
import AddIcon from '@mui/icons-material/Add';
import BookOutlinedIcon from '@mui/icons-material/BookOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Autocomplete,
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { Ref } from 'react';
import type { Book } from '../../../../core/models/book';
import { useNavigator } from '../../../navigation/Navigator';
import { argbColor } from '../../../utils/argb-color';
import { useBookTextColor } from '../../../hooks/use-book-text-color';
import { BookCover } from '../../../widget/BookCover';
import { SearchBooksScreen } from '../book/SearchBooksScreen';

/** What chose the book shown in the book box, said under its title. */
export type BookChoice = 'detail' | 'latest' | 'draft' | 'added' | 'user';

/**
 * The Record type makes the compiler demand an entry for each new BookChoice. An empty text means
 * no caption is drawn, as for a book the user picked and needs no explanation for.
 */
const chosenText: Record<BookChoice, string> = {
  detail: '已从书籍详情页自动选择',
  latest: '已自动选择最近一条书摘的书籍',
  draft: '来自上次未保存的草稿',
  added: '刚刚添加的书籍',
  user: '',
};

/** The book a new excerpt belongs to: the chosen one with a way to swap it, or a way to choose one. */
export function QuoteBookCard({
  ref,
  book,
  chosenBy,
  missing,
  books,
  onSelect,
  onSwap,
}: {
  /**
   * Lands on the Card itself, so the parent can scroll to the box and find its controls in either
   * state.
   */
  ref?: Ref<HTMLDivElement>;
  book?: Book;
  chosenBy: BookChoice;
  /** A save was tried without a book: the box says so. */
  missing: boolean;
  /**
   * An empty list changes both the layout and the wording of the missing-book message, since there
   * is nothing to choose from until a book is added.
   */
  books: readonly Book[];
  onSelect: (book: Book, by: BookChoice) => void;
  /**
   * Reachable only while a book is shown; what swapping does is left to the parent.
   */
  onSwap: () => void;
}) {
  // The error mark is an outline and not a border because an outline takes no space in the layout,
  // so the content doesn't shift when it appears. The offset of -2 draws its 2px inside the card's
  // edge.
  return (
    <Card
      ref={ref}
      data-testid="quote-book-box"
      sx={missing ? { outline: 2, outlineColor: 'error.main', outlineOffset: -2 } : undefined}
    >
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        {book ? (
          <SelectedBook book={book} chosenBy={chosenBy} onSwap={onSwap} />
        ) : (
          <ChooseBook books={books} missing={missing} onSelect={onSelect} />
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The text column has `minWidth: 0` so that it can shrink below its content's width in the flex
 * row; without it a long title would push the swap button out instead of being cut off with an
 * ellipsis.
 */
function SelectedBook({ book, chosenBy, onSwap }: { book: Book; chosenBy: BookChoice; onSwap: () => void }) {
  const titleColor = useBookTextColor(book.color);
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Box sx={{ width: 60, height: 80, flexShrink: 0 }}>
        <BookCover book={book} radius="8px" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, color: titleColor }}>
          {book.title}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {book.author}
        </Typography>
        {chosenText[chosenBy] !== '' && (
          <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', mt: 0.5 }}>
            {chosenText[chosenBy]}
          </Typography>
        )}
      </Box>
      <Tooltip title="切换书籍">
        <IconButton aria-label="切换书籍" onClick={onSwap}>
          <SwapHorizIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/**
 * Offers two ways to a book: picking a listed one reports 'user', adding one reports 'added'. As
 * soon as the parent accepts the book, QuoteBookCard draws SelectedBook in place of this
 * component.
 */
function ChooseBook({
  books,
  missing,
  onSelect,
}: {
  books: readonly Book[];
  missing: boolean;
  onSelect: (book: Book, by: BookChoice) => void;
}) {
  const navigator = useNavigator();
  // The excerpt being written waits here; the book added meanwhile becomes its book.
  const addBook = async () => {
    // Waits until the search page is popped. If it was left without a book the result is empty,
    // and the excerpt stays without one.
    const added = await navigator.push<Book>(<SearchBooksScreen pick />);
    if (added) onSelect(added, 'added');
  };
  return (
    <>
      <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>选择书籍</Typography>
      {missing && (
        <Typography role="alert" variant="body2" sx={{ color: 'error.main', mb: 1.5 }}>
          {books.length === 0 ? '这条书摘还没有书籍：先添加一本书吧' : '请先为这条书摘选择一本书籍'}
        </Typography>
      )}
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
          <Typography sx={{ fontWeight: 500 }}>书架上还没有书籍</Typography>
          <Typography variant="body2" sx={{ mt: 0.5, textAlign: 'center' }}>
            在这里添加一本，它也会放上“书架”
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
          <Autocomplete
            fullWidth
            size="small"
            options={books as Book[]}
            value={null}
            blurOnSelect
            getOptionLabel={(b) => `${b.title} - ${b.author}`}
            getOptionKey={(b) => b.id!}
            noOptionsText="没有找到这本书"
            onChange={(_, chosen) => {
              // The field's value is fixed at null, so it never holds a selection itself; a pick
              // goes straight to the parent. The check skips the null that Autocomplete passes
              // when the field is cleared.
              if (chosen) onSelect(chosen, 'user');
            }}
            renderOption={({ key, ...props }, b) => (
              <li key={key} {...props}>
                <Box
                  sx={{
                    width: 12,
                    height: 12,
                    borderRadius: '50%',
                    flexShrink: 0,
                    mr: 1.5,
                    bgcolor: argbColor(b.color),
                  }}
                />
                <Typography noWrap>{`${b.title} - ${b.author}`}</Typography>
              </li>
            )}
            renderInput={(params) => (
              <TextField
                {...params}
                placeholder="搜索或选择书籍"
                error={missing}
                slotProps={{
                  ...params.slotProps,
                  htmlInput: { ...params.slotProps.htmlInput, 'aria-label': '选择书籍' },
                }}
              />
            )}
          />
          <Button startIcon={<AddIcon />} onClick={() => void addBook()} sx={{ flexShrink: 0 }}>
            添加书籍
          </Button>
        </Stack>
      )}
    </>
  );
}
