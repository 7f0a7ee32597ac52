import { Box } from '@mui/material';

/** Placeholder until the import page lands. */
export function AddOtherScreen() {
  return <Box sx={{ flex: 1 }} />;
}
