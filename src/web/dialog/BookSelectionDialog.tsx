/*
 * Lets the user pick one book from a list by mouse or keyboard. The outer dialog supplies the
 * frame and the cancel button, and the inner list owns the search text and the active row. Typing
 * filters the books and moves the active row back to the top; arrows and mouse movement shift it,
 * and Enter or a click hands the book to the caller through onClose. Closing is left to the
 * caller, who controls `open`.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { Book } from '../../core/models/book';
import { BookCover } from '../widget/BookCover';

/**
 * Expects words already in lower case. They are looked for as one phrase, and the line break keeps
 * it from running across both fields: for "Dune" by "Frank Herbert", "frank h" matches but "dune
 * frank" doesn't.
 */
const matches = (book: Book, words: string) =>
  words === '' || `${book.title}\n${book.author}`.toLowerCase().includes(words);

/**
 * Lists the shelf to pick the book of an excerpt, with a search box; the arrow keys move through the
 * books found and Enter picks one. `onClose` gets the chosen book, or nothing on "取消".
 */
export function BookSelectionDialog({
  open,
  books,
  selectedId,
  title = '选择书籍',
  notes,
  onClose,
}: {
  open: boolean;
  books: readonly Book[];
  selectedId?: number;
  title?: string;
  /** A line under each book's author (say, where a looked-up book came from). */
  notes?: readonly string[];
  onClose: (book?: Book) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onClose()} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>{title}</DialogTitle>
      {/* Made anew at each opening: the search starts empty, at the book already chosen. */}
      <BookSearchList books={books} selectedId={selectedId} notes={notes} onClose={onClose} />
      <DialogActions>
        <Button onClick={() => onClose()}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A component of its own because its state has to live inside the dialog, which unmounts its
 * content while closed.
 */
function BookSearchList({
  books,
  selectedId,
  notes,
  onClose,
}: {
  books: readonly Book[];
  selectedId?: number;
  notes?: readonly string[];
  onClose: (book?: Book) => void;
}) {
  // Notes are matched to the full list, not to the rows shown: if a search leaves books[4] as the
  // first row, it still gets notes[4].
  const noteOf = (book: Book) => notes?.[books.indexOf(book)];
  const [query, setQuery] = useState('');
  // An index into the rows found, which are all the books at first since the search is empty. If
  // the chosen book is third, this starts at 2; if it isn't listed, findIndex gives -1 and the
  // first row is taken.
  const [active, setActive] = useState(() =>
    Math.max(
      0,
      books.findIndex((b) => b.id === selectedId),
    ),
  );
  const list = useRef<HTMLUListElement>(null);
  const words = query.trim().toLowerCase();
  const found = useMemo(() => books.filter((b) => matches(b, words)), [books, words]);

  // Also runs on mount, which brings a chosen book far down the list into view. With "nearest", a
  // row already fully visible doesn't scroll.
  useEffect(() => {
    list.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [active]);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the arrow keys from moving the caret in the search box, which holds the focus
      // throughout.
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Stops at both ends without wrapping: with 3 rows, down from 2 gives min(2, 3) = 2, and up
      // from 0 gives max(0, -1) = 0. With no rows it becomes -1, for which Enter finds no book.
      setActive((i) => Math.min(found.length - 1, Math.max(0, i + step)));
    } else if (event.key === 'Enter' && found[active]) {
      event.preventDefault();
      onClose(found[active]);
    }
  };

  return (
    <>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="搜索书名或作者"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // The old index could lie past the end of the shorter list; from 0, Enter picks the
            // first match.
            setActive(0);
          }}
          onKeyDown={onKey}
          slotProps={{ htmlInput: { 'aria-label': '搜索书籍' } }}
        />
      </Box>
      <DialogContent sx={{ px: 1, pt: 0 }}>
        {found.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 3 }}>没有找到这本书</Typography>
        ) : (
          <List disablePadding ref={list} role="listbox" aria-label="书籍">
            {found.map((book, i) => (
              <ListItemButton
                key={book.id ?? books.indexOf(book)}
                data-index={i}
                role="option"
                aria-selected={i === active}
                selected={book.id === selectedId}
                onClick={() => onClose(book)}
                onMouseMove={() => setActive(i)}
                sx={(theme) => ({
                  borderRadius: 2,
                  gap: 2,
                  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(theme.palette.primary.main, 0.1) },
                  ...(i === active && {
                    outline: 2,
                    outlineColor: theme.palette.primary.main,
                    outlineOffset: -2,
                  }),
                })}
              >
                <Box sx={{ width: 40, height: 50, flexShrink: 0 }}>
                  <BookCover book={book} radius="4px" />
                </Box>
                <ListItemText
                  primary={book.title}
                  secondary={noteOf(book) ? `${book.author} · ${noteOf(book)}` : book.author}
                  slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
    </>
  );
}
