import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A card of the Me tab: a tinted icon box, the title and a grey subtitle above the content. */
export function MineSection({
  icon: Icon,
  title,
  subtitle,
  children,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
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
