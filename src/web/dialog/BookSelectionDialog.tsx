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
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { Book } from '../../core/models/book';
import { BookCover } from '../widget/BookCover';

/** Lists the shelf to pick the book of an excerpt; `onClose` gets the chosen book, or nothing on "取消". */
export function BookSelectionDialog({
  open,
  books,
  selectedId,
  notes,
  onClose,
}: {
  open: boolean;
  books: readonly Book[];
  selectedId?: number;
  /** A line under each book's author (say, where a looked-up book came from). */
  notes?: readonly string[];
  onClose: (book?: Book) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onClose()} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>选择书籍</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List disablePadding>
          {books.map((book, i) => (
            <ListItemButton
              key={book.id ?? i}
              selected={book.id === selectedId}
              onClick={() => onClose(book)}
              sx={(theme) => ({
                borderRadius: 2,
                gap: 2,
                '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(theme.palette.primary.main, 0.1) },
              })}
            >
              <Box sx={{ width: 40, height: 50, flexShrink: 0 }}>
                <BookCover book={book} iconSize={20} radius="4px" />
              </Box>
              <ListItemText
                primary={book.title}
                secondary={notes?.[i] ? `${book.author} · ${notes[i]}` : book.author}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
              />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}
