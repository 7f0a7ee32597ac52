/*
 * Frames a group of content as a titled card, with the heading row fixed and the content left to
 * the caller. It keeps no state.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { TintedIcon } from '../../../widget/TintedIcon';

/** A card of the Me tab: a tinted icon box, the title and a grey subtitle above the content. */
export function MineSection({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: SvgIconComponent;
  /**
   * Used twice, as the visible heading and as the accessible name of the section element, which
   * makes the card a named region for screen readers.
   */
  title: string;
  subtitle: string;
  /**
   * Placed below the heading row with no layout of its own, so callers bring their own grid or
   * row.
   */
  children: ReactNode;
}) {
  return (
    <Card
      component="section"
      aria-label={title}
      elevation={0}
      sx={{ borderRadius: 4, p: 2, bgcolor: (t) => t.palette.m3.surfaceContainer }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <TintedIcon icon={icon} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: (t) => t.palette.m3.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
      {children}
    </Card>
  );
}
