import { Box } from '@mui/material';

/** Placeholder until the timeline lands. */
export function ReviewTab() {
  return <Box sx={{ flex: 1 }} />;
}
