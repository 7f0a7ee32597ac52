/*
 * Puts a note's text, drawn through `Highlighted`, into a padded box whose corner radius and text
 * size the caller chooses.
 */
import { Box, Typography } from '@mui/material';
import { lineClamp } from '../utils/line-clamp';
import { Highlighted } from './Highlighted';

/** A quote's note in italics on the surface-variant colour; nothing when the note is empty or absent. */
export function QuoteNote({
  note,
  maxLines,
  radius,
  small,
}: {
  note?: string;
  /**
   * Left out or 0, it adds no clamp and the whole note shows.
   */
  maxLines?: number;
  /**
   * In pixels: it reaches `sx` as a string with a unit, since a bare number there is multiplied by
   * the theme's radius.
   */
  radius: number;
  small?: boolean;
}) {
  if (!note) return null;
  return (
    <Box
      data-testid="quote-note"
      sx={{ bgcolor: (t) => t.palette.m3.surfaceContainerHigh, borderRadius: `${radius}px`, px: 1.5, py: 1 }}
    >
      <Typography
        variant={small ? 'body2' : 'body1'}
        sx={{
          fontStyle: 'italic',
          color: 'text.secondary',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          ...(maxLines && lineClamp(maxLines)),
        }}
      >
        <Highlighted text={note} />
      </Typography>
    </Box>
  );
}
