/*
 * Frames a settings section as an outlined card with a heading row and a padded body. It keeps no
 * state and knows nothing of its content, so loading, errors and empty states are up to the
 * caller.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Card, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** One section of 设置: its icon, title and subtitle over its content. */
export function SettingsCard({
  icon: Icon,
  title,
  subtitle,
  children,
}: {
  /**
   * The component itself, not an element. It is renamed to Icon above because JSX takes a
   * lower-case tag for an HTML element.
   */
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: 4, bgcolor: (t) => t.palette.m3.surfaceContainer, borderColor: 'divider' }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2.5, pt: 2.5, pb: 1 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            color: 'primary.main',
            // The theme's primary colour at 12 %, so the tile follows a change of theme colour
            // together with the icon on it.
            bgcolor: (t) => alpha(t.palette.primary.main, 0.12),
          }}
        >
          <Icon />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
        </Box>
      </Stack>
      <Box sx={{ px: 2.5, pb: 2.5 }}>{children}</Box>
    </Card>
  );
}
