import { Box, Stack } from '@mui/material';
import type { ReactNode } from 'react';
import { CenteredAppBar } from './CenteredAppBar';

// The content maximum of the landscape arrangement (width > height); portrait uses the full width.
const landscape = '@media (orientation: landscape)';

/** A static page: back arrow, centred title, one scrolling column no wider than the content maximum. */
export function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar title={title} back />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Stack spacing={3} sx={{ mx: 'auto', p: 2, pb: 4, [landscape]: { maxWidth: 1200 } }}>
          {children}
        </Stack>
      </Box>
    </Box>
  );
}
