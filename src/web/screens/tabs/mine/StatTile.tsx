/*
 * Draws one small tinted tile that shares its row equally with its neighbours, stacking an icon, a
 * figure and a label.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { lineClamp } from '../../../utils/line-clamp';

/** One figure of the statistics: an icon, the figure in bold primary colour, a grey label. */
export function StatTile({
  icon: Icon,
  figure,
  label,
}: {
  /**
   * A component, not an element. It is renamed to a capitalised Icon above because JSX takes a
   * lowercase tag for an HTML element.
   */
  icon: SvgIconComponent;
  /**
   * Already formatted by the caller, and shown as it is.
   */
  figure: string;
  /**
   * Also names the group for assistive technology, tying the figure to its meaning.
   */
  label: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1.5,
        px: 1,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        bgcolor: (t) => alpha(t.palette.m3.primary, 0.06),
      }}
    >
      <Icon sx={{ fontSize: 22, color: (t) => t.palette.m3.primary }} />
      <Typography
        data-testid="stat-figure"
        sx={{
          fontSize: 18,
          fontWeight: 700,
          lineHeight: 1.25,
          textAlign: 'center',
          // A long figure has no spaces to wrap at, so it may break between any two characters.
          color: (t) => t.palette.m3.primary,
          wordBreak: 'break-all',
          ...lineClamp(2),
        }}
      >
        {figure}
      </Typography>
      <Typography sx={{ fontSize: 12, color: (t) => t.palette.m3.onSurfaceVariant }}>{label}</Typography>
    </Box>
  );
}
