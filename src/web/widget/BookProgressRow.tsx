/*
 * Turns a progress number into a bar with its percentage; the caller picks the bar's thickness and
 * the gap.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { argbColor } from '../utils/argb-color';

/** A book's reading progress: a bar in the book's colour and the percentage beside it. */
export function BookProgressRow({
  book,
  barHeight,
  gap,
}: {
  book: { color: number; readingProgress: number };
  /**
   * In pixels, and above 1: `sx` reads a height of 1 or less as a fraction of the parent.
   */
  barHeight: number;
  /**
   * Given a `px` suffix below, so 8 means 8 px and not 8 theme spacing units.
   */
  gap: number;
}) {
  // Keeps the bar's value within 0 to 100: 120 becomes 100 and -5 becomes 0.
  const percent = Math.min(100, Math.max(0, book.readingProgress));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${gap}px` }}>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="阅读进度"
        sx={{
          flex: 1,
          height: barHeight,
          borderRadius: barHeight / 2,
          bgcolor: (t) => t.palette.m3.surfaceContainerHigh,
          '& .MuiLinearProgress-bar': { bgcolor: argbColor(book.color), borderRadius: barHeight / 2 },
        }}
      />
      <Typography sx={{ fontSize: 10, lineHeight: 1, color: (t) => t.palette.m3.outline, flex: 'none' }}>
        {book.readingProgress}%
      </Typography>
    </Box>
  );
}
