import type { SvgIconComponent } from '@mui/icons-material';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** The icon in primary colour on a rounded, lightly tinted square that leads a card or a row. */
export function TintedIcon({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: 2.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: (t) => t.palette.m3.primary,
        bgcolor: (t) => alpha(t.palette.m3.primary, 0.12),
      }}
    >
      <Icon sx={{ fontSize: 22 }} />
    </Box>
  );
}
