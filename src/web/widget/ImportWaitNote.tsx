import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { Box, Typography } from '@mui/material';
import { waitingText } from '../hooks/use-import-queue';

/** The line under the progress bar while the page's import waits for the server's earlier imports. */
export function ImportWaitNote({ ahead }: { ahead: number }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 1,
        px: 2,
        bgcolor: (t) => t.palette.m3.secondaryContainer,
        color: (t) => t.palette.m3.onSecondaryContainer,
      }}
    >
      <HourglassTopIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 14 }}>{waitingText(ahead)}</Typography>
    </Box>
  );
}
