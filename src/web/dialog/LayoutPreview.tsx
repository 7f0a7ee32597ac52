/*
 * Draws a small picture of a card from two flex children: a solid block for the cover and a tinted
 * area for the text. The shape decides the axis they lie on, their order and the number of bars in
 * the tinted area.
 */
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** Where the solid "cover" block of a preview sits, how big it is, and how many text bars it shows. */
export interface PreviewShape {
  cover: 'top' | 'left' | 'right';
  /**
   * Size along the layout axis: the height for `top`, the width for `left` and `right`. With 30
   * and `left`, the block is 30 wide and the text area gets the other 50 of the 80.
   */
  coverSize: number;
  bars: 0 | 1 | 3;
}

/**
 * Keyed by `PreviewShape.bars`; a number added to that union needs an entry here, or the lookup
 * below no longer type-checks.
 */
const barSets = {
  0: [],
  1: [{ width: 20, height: 4, opacity: 1 }],
  3: [
    { width: 20, height: 4, opacity: 1 },
    { width: 16, height: 3, opacity: 0.7 },
    { width: 12, height: 3, opacity: 0.7 },
  ],
} as const;

/** The 80 × 80 thumbnail of a card layout, in the theme's primary colour. */
export function LayoutPreview({ shape }: { shape: PreviewShape }) {
  // Only the size along the axis is set on the block; flex stretching fills the other direction.
  const horizontal = shape.cover !== 'top';
  const block = (
    <Box
      sx={{
        bgcolor: 'primary.main',
        flex: 'none',
        ...(horizontal ? { width: shape.coverSize } : { height: shape.coverSize }),
      }}
    />
  );
  const text = (
    <Box
      sx={{
        flex: 1,
        bgcolor: (t) => alpha(t.palette.primary.main, 0.3),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '2px',
      }}
    >
      {barSets[shape.bars].map((bar, i) => (
        <Box
          key={i}
          sx={{
            width: bar.width,
            height: bar.height,
            borderRadius: '1.5px',
            bgcolor: alpha('#fff', bar.opacity),
          }}
        />
      ))}
    </Box>
  );
  // `top` and `left` both put the block first, so `right` alone needs the reversed order.
  return (
    <Box
      aria-hidden
      sx={{
        width: 80,
        height: 80,
        flex: 'none',
        borderRadius: '6px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
      }}
    >
      {shape.cover === 'right' ? (
        <>
          {text}
          {block}
        </>
      ) : (
        <>
          {block}
          {text}
        </>
      )}
    </Box>
  );
}
