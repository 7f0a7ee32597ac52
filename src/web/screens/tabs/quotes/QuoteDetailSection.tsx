import { Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** One card of the detail page: an icon and title in the book's colour above its content. */
export function QuoteDetailSection({
  icon,
  title,
  accent,
  children,
}: {
  icon: ReactNode;
  title: string;
  accent: string;
  children: ReactNode;
}) {
  return (
    <Card sx={{ p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: accent }}>
        {icon}
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      </Box>
      {children}
    </Card>
  );
}
