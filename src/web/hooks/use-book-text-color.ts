import { useTheme } from '@mui/material';
import { bookTextColor, tinted } from '../theme/book-text-color';

/**
 * A book's colour made readable as text or an icon on the cards of the current scheme; `tint` is the
 * opacity of the book's colour laid under the text, for chips filled with a wash of it.
 */
export function useBookTextColor(argb: number, tint = 0): string {
  const paper = useTheme().palette.background.paper;
  return bookTextColor(argb, tint > 0 ? tinted(paper, argb, tint) : paper);
}
