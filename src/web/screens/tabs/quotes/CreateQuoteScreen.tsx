import { Box } from '@mui/material';

/** Placeholder until the quote form lands. */
export function CreateQuoteScreen(_props: { book?: unknown }) {
  return <Box sx={{ flex: 1 }} />;
}
