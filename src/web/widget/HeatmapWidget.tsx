import { Box, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cellPitch, dayKey, heatmapMonths } from '../utils/heatmap-geometry';

const weekdayLabels = ['日', '', '二', '', '四', '', '六'];

export interface HeatmapWidgetProps {
  /** Local midnight in milliseconds (`dayKey`) → count; a day is filled when it has an entry. */
  data: ReadonlyMap<number, number>;
  /** Fill of the days with an entry, a CSS colour; the theme's primary colour when absent. */
  color?: string;
  /** How many months to show, ending with the current one. */
  months: number;
  /** Scroll to the far end (the current month) whenever the data changes. */
  scrollToCurrent?: boolean;
  /** The day taken as today; the clock's when absent. */
  today?: Date;
}

/** Days in weekly columns, month by month, in a horizontally scrolling strip. Presence alone fills a day. */
export function HeatmapWidget({ data, color, months, scrollToCurrent = false, today }: HeatmapWidgetProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const todayKey = dayKey(today ?? new Date());
  const layout = useMemo(() => heatmapMonths(new Date(todayKey), months), [todayKey, months]);
  const columns = layout.flatMap((m) => m.columns);
  // Room after the last column so that, scrolled to the end, the strip starts on a whole month: a
  // phone then shows the first column and its month's name uncut.
  const [tail, setTail] = useState(0);
  const tailRef = useRef(tail);
  tailRef.current = tail;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const fit = () => {
      const hidden = el.scrollWidth - el.clientWidth - tailRef.current;
      let start = 0;
      let next = 0;
      for (const m of layout) {
        if (start >= hidden) break;
        start += m.columns.length * cellPitch;
        next = start;
      }
      setTail(hidden > 0 ? Math.max(0, next - hidden) : 0);
    };
    fit();
    // Pages without ResizeObserver (test DOMs) keep the first fit.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [layout]);

  useEffect(() => {
    const el = scroller.current;
    if (!scrollToCurrent || !el) return;
    // Animated by the strip's smooth scroll behaviour.
    const frame = requestAnimationFrame(() => (el.scrollLeft = el.scrollWidth));
    return () => cancelAnimationFrame(frame);
  }, [scrollToCurrent, data, layout, tail]);

  return (
    <Box
      ref={scroller}
      data-testid="heatmap"
      // Wider than a phone: the keyboard scrolls it too, once it has the focus.
      tabIndex={0}
      role="group"
      aria-label="热力图"
      sx={{ overflowX: 'auto', overflowY: 'hidden', scrollBehavior: 'smooth' }}
    >
      <Box sx={{ display: 'inline-flex', flexDirection: 'column', gap: '4px', minWidth: 'max-content' }}>
        <Box sx={{ display: 'flex', pl: '20px' }}>
          {layout.map((m) => (
            <Typography
              key={`${m.year}-${m.month}`}
              data-testid="heatmap-month"
              sx={{
                width: m.columns.length * cellPitch,
                flexShrink: 0,
                textAlign: 'center',
                fontSize: 12,
                fontWeight: 500,
                lineHeight: 1.4,
              }}
            >
              {m.month}月
            </Typography>
          ))}
        </Box>
        <Box sx={{ display: 'flex' }}>
          {columns.map((column, c) => (
            <Box key={c} sx={{ display: 'flex', flexDirection: 'column' }}>
              {column.map((day, row) =>
                day === null ? (
                  <Box key={row} data-testid="heatmap-placeholder" sx={{ width: 12, height: 12, m: '1px' }} />
                ) : (
                  <Box
                    key={row}
                    title={format(day, 'yyyy-MM-dd')}
                    data-date={format(day, 'yyyy-MM-dd')}
                    data-filled={data.has(day.getTime()) || undefined}
                    sx={{
                      width: 12,
                      height: 12,
                      m: '1px',
                      borderRadius: '3px',
                      bgcolor: (t) =>
                        data.has(day.getTime())
                          ? (color ?? t.palette.primary.main)
                          : (t.palette.m3.surfaceContainerHigh ?? t.palette.m3.surface),
                    }}
                  />
                ),
              )}
            </Box>
          ))}
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {weekdayLabels.map((label, row) => (
              <Typography
                key={row}
                sx={{
                  width: 30,
                  height: cellPitch,
                  fontSize: 10,
                  fontWeight: 300,
                  lineHeight: `${cellPitch}px`,
                  textAlign: 'center',
                }}
              >
                {label}
              </Typography>
            ))}
          </Box>
          <Box sx={{ width: tail, flexShrink: 0 }} />
        </Box>
      </Box>
    </Box>
  );
}
