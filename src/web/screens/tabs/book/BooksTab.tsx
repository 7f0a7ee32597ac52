import { Box } from '@mui/material';

/** Placeholder until the shelf lands. */
export function BooksTab(_props: { reorderMode: boolean }) {
  return <Box sx={{ flex: 1 }} />;
}
