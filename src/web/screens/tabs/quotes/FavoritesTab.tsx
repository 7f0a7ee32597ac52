import { Box } from '@mui/material';

/** Placeholder until the favourites view lands. */
export function FavoritesTab() {
  return <Box sx={{ flex: 1 }} />;
}
