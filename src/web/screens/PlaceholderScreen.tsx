import { Box } from '@mui/material';
import { CenteredAppBar } from '../widget/CenteredAppBar';

/** Stands in for a screen that is not built yet: its title and a way back. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CenteredAppBar title={title} back />
    </Box>
  );
}
