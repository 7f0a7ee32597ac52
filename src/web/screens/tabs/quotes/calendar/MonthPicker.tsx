/*
 * Shows the months of one year in a popover and reports the first day of the month that is tapped.
 * The anchor controls everything: a non-null one opens the popover, sets the year to the focused
 * day's and starts the count request. Stepping the year repeats the request, and the counts only
 * decorate the months, which can be picked before or without them. Closing is left to the parent,
 * which has to clear the anchor.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, IconButton, Popover, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { logger } from '../../../../../core/logger';
import { useMounted } from '../../../../hooks/use-mounted';
import { useQuoteProvider } from '../../../../providers/AppProviders';
import type { CalendarRange } from './calendar-pages';

/**
 * The month and year picker the calendar's title opens: a year at a time, its twelve months, those
 * with excerpts marked with their count; the years go as far as the calendar does.
 */
export function MonthPicker({
  anchor,
  focused,
  range,
  onPick,
  onClose,
}: {
  anchor: HTMLElement | null;
  focused: Date;
  range: CalendarRange;
  onPick: (month: Date) => void;
  onClose: () => void;
}) {
  const quoteProvider = useQuoteProvider({ listen: false });
  const mounted = useMounted();
  const [year, setYear] = useState(focused.getFullYear());
  const [counts, setCounts] = useState<number[] | null>(null);
  const open = anchor !== null;

  // The component stays mounted while closed, so the year browsed last time would otherwise still
  // be there at the next opening.
  useEffect(() => {
    if (open) setYear(focused.getFullYear());
  }, [open, focused]);

  useEffect(() => {
    if (!open) return;
    // Drops the marks of the year shown before, so the months are plain while the new request
    // runs.
    setCounts(null);
    // Thirteen bounds enclose twelve months. For 2025 they run from 1 January 2025 to 1 January
    // 2026, because month index 12 rolls over into the next year.
    const bounds = Array.from({ length: 13 }, (_, m) => new Date(year, m, 1));
    quoteProvider.countBetween(bounds).then(
      (found) => {
        if (mounted()) setCounts(found);
      },
      (error: unknown) => logger.info(`读取每月书摘数失败:${String(error)}`),
    );
  }, [open, year, quoteProvider, mounted]);

  // The arrows stop at whole years: with a range from May 2023 to March 2025, the year can go from
  // 2023 to 2025.
  const first = range.first.getFullYear();
  const last = range.last.getFullYear();
  return (
    <Popover
      open={open}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
      slotProps={{ paper: { role: 'dialog', 'aria-label': '选择年月', sx: { p: 1.5, width: 300 } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <IconButton aria-label="上一年" disabled={year <= first} onClick={() => setYear(year - 1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600 }}>
          {year}年
        </Typography>
        <IconButton aria-label="下一年" disabled={year >= last} onClick={() => setYear(year + 1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
        {Array.from({ length: 12 }, (_, m) => {
          // Counts as zero while the request is pending or after it failed, which leaves the month
          // unmarked but still usable.
          const n = counts?.[m] ?? 0;
          // The year must match too, or March would be outlined in every year when the focused day
          // is in March 2025.
          const current = year === focused.getFullYear() && m === focused.getMonth();
          return (
            <ButtonBase
              key={m}
              aria-label={`${year}年${m + 1}月${n > 0 ? `，${n} 条书摘` : ''}`}
              aria-current={current ? 'date' : undefined}
              onClick={() => onPick(new Date(year, m, 1))}
              sx={(t) => ({
                height: 52,
                borderRadius: 2,
                display: 'flex',
                flexDirection: 'column',
                fontSize: 15,
                fontWeight: n > 0 ? 700 : 400,
                color: n > 0 ? t.palette.m3.onPrimaryContainer : t.palette.m3.onSurfaceVariant,
                bgcolor: n > 0 ? t.palette.m3.primaryContainer : 'transparent',
                outline: current ? `2px solid ${t.palette.primary.main}` : 'none',
                outlineOffset: -2,
              })}
            >
              {m + 1}月{n > 0 && <Box sx={{ fontSize: 11, fontWeight: 500, lineHeight: 1.2 }}>{n} 条</Box>}
            </ButtonBase>
          );
        })}
      </Box>
    </Popover>
  );
}
