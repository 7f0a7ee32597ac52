import { formatBytes } from '../../core/format-bytes';
import { Box, LinearProgress, Paper, Typography } from '@mui/material';

/** "3 / 12" items, or the bytes a transfer has moved ("12.5 MB / 50.0 MB"; the total when known). */
function countText(done: number, total: number, unit?: 'bytes'): string {
  if (unit === 'bytes') {
    return total > 0 ? `${formatBytes(Math.min(done, total))} / ${formatBytes(total)}` : formatBytes(done);
  }
  return total > 0 ? `${Math.min(done, total)} / ${total}` : '';
}

/**
 * The running backup or restore: its step and how many items (or bytes, for a cloud transfer) of how
 * many are done. It sits over the page without blocking it, so the library can still be read meanwhile.
 */
export function BackupProgressPanel({
  title,
  step,
  done,
  total,
  unit,
}: {
  title: string;
  step: string;
  done: number;
  total: number;
  unit?: 'bytes';
}) {
  const count = countText(done, total, unit);
  return (
    <Paper
      role="dialog"
      aria-label={title}
      aria-live="polite"
      elevation={6}
      sx={{
        position: 'fixed',
        zIndex: (t) => t.zIndex.snackbar,
        left: '50%',
        transform: 'translateX(-50%)',
        top: 16,
        width: 'min(360px, calc(100% - 32px))',
        boxSizing: 'border-box',
        p: 2,
        borderRadius: 4,
        bgcolor: (t) => t.palette.m3.surfaceContainerHigh,
      }}
    >
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{title}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Typography sx={{ fontSize: 14, color: (t) => t.palette.m3.onSurfaceVariant }}>{step}</Typography>
        <Typography
          data-testid="backup-progress-count"
          sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}
        >
          {count}
        </Typography>
      </Box>
      <LinearProgress
        variant={total > 0 ? 'determinate' : 'indeterminate'}
        value={total > 0 ? (Math.min(done, total) / total) * 100 : undefined}
        sx={{ borderRadius: 2, height: 6 }}
      />
    </Paper>
  );
}
