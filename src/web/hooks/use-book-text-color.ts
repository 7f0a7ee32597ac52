import { useTheme } from '@mui/material';
import { bookTextColor } from '../theme/book-text-color';

/** A book's colour made readable as text or an icon on the cards of the current scheme. */
export function useBookTextColor(argb: number): string {
  return bookTextColor(argb, useTheme().palette.background.paper);
}
