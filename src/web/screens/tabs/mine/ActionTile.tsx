/*
 * Draws a button that fills its share of a row or grid cell, with its colours taken from the
 * theme. It holds no state and leaves the action to the caller.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** A tappable tile of a Me tab section: an icon above its label. */
export function ActionTile({
  icon: Icon,
  label,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1.75,
        px: 1,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        // A faint tint of the primary colour at 6 percent, doubled to 12 percent on hover.
        bgcolor: (t) => alpha(t.palette.m3.primary, 0.06),
        '&:hover': { bgcolor: (t) => alpha(t.palette.m3.primary, 0.12) },
      }}
    >
      <Icon sx={{ fontSize: 24, color: (t) => t.palette.m3.primary }} />
      <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{label}</Typography>
    </ButtonBase>
  );
}
