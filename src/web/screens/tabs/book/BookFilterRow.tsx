/*
 * Draws a row of buttons that narrow the shelf by reading status. The selection lives with the
 * parent: the row compares each filter with the value passed in and reports a tap through the
 * callback.
 */
import { Box, Button } from '@mui/material';
import { BookStatus } from '../../../../core/models/book-status';
import { bookStatusLabels } from '../../../utils/book-status-labels';

/**
 * The array fixes the order on screen, with the unfiltered choice first.
 */
const filters: { status: BookStatus | null; label: string }[] = [
  { status: null, label: '全部' },
  ...[BookStatus.reading, BookStatus.finished, BookStatus.paused].map((status) => ({
    status,
    label: bookStatusLabels[status],
  })),
];

/** The status filters above the shelf; none stands for all books. */
export function BookFilterRow({
  value,
  onChange,
}: {
  /**
   * Null is a real choice here, not a missing value.
   */
  value: BookStatus | null;
  onChange: (status: BookStatus | null) => void;
}) {
  return (
    <Box role="group" aria-label="阅读状态" sx={{ display: 'flex', gap: 1, px: 2, pt: 1, pb: 1 }}>
      {filters.map(({ status, label }) => {
        // Null equals null, so the first button is marked when no status is chosen.
        const active = status === value;
        return (
          <Button
            key={label}
            disableElevation
            aria-pressed={active}
            onClick={() => onChange(status)}
            sx={{
              minWidth: 64,
              borderRadius: '10px',
              px: 2,
              fontWeight: 500,
              bgcolor: (t) => (active ? t.palette.primary.main : t.palette.m3.surfaceContainerHigh),
              color: (t) => (active ? t.palette.primary.contrastText : t.palette.m3.onSurfaceVariant),
              '&:hover': {
                // An unselected button repeats its resting colour, which keeps Material UI's own
                // hover background from replacing it.
                bgcolor: (t) => (active ? t.palette.primary.dark : t.palette.m3.surfaceContainerHigh),
              },
            }}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
}
