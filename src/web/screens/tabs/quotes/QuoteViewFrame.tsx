import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';

/** The frame of a quote view: a spinner while loading, the empty state when given, else the list. */
export function QuoteViewFrame({
  loading,
  empty,
  sheet,
  children,
}: {
  loading: boolean;
  /** Shown instead of the list when not false. */
  empty: ReactNode;
  sheet: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        empty || children
      )}
      {sheet}
    </Box>
  );
}
