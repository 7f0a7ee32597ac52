import { Box, ButtonBase } from '@mui/material';
import { coverUrl } from '../../../../utils/cover-url';
import type { DayCell } from './calendar-cell';

/**
 * One day of the calendar, drawn as its rule decided; a tap selects it unless it is hidden or out of
 * range. The selected day is filled (a cover gets a solid frame), today is ringed (a cover gets a
 * dashed frame), so the two never look alike; a day with excerpts and no cover is tinted and dotted.
 */
export function DayCellView({
  day,
  cell,
  selected,
  today,
  wide,
  height,
  onSelect,
  onCoverError,
}: {
  day: Date;
  cell: DayCell;
  selected: boolean;
  today: boolean;
  wide: boolean;
  height: number;
  onSelect: (day: Date) => void;
  onCoverError: (url: string) => void;
}) {
  const number = day.getDate();
  if (cell.kind === 'hidden') return <Box sx={{ height }} />;
  const label = `${day.getFullYear()}年${day.getMonth() + 1}月${number}日`;
  if (cell.kind === 'disabled') {
    return (
      <Box
        aria-disabled
        sx={{
          height,
          display: 'grid',
          placeItems: 'center',
          fontSize: 14,
          color: (t) => t.palette.m3.outline,
          opacity: 0.5,
        }}
      >
        {number}
      </Box>
    );
  }
  let face;
  if (cell.kind === 'cover') {
    const url = coverUrl(cell.book)!;
    // Fixed sizes on wide layouts; on narrow ones the cover keeps its shape within the cell.
    const size = wide
      ? cell.network
        ? { width: 34, height: 50 }
        : { width: 35, height: 52 }
      : { maxWidth: '100%', maxHeight: height };
    face = (
      <Box sx={{ position: 'relative', display: 'grid', placeItems: 'center', maxHeight: height }}>
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          onError={() => onCoverError(url)}
          sx={{ ...size, objectFit: 'cover', borderRadius: '4px', display: 'block' }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
            fontSize: 14,
            color: cell.numberColor === 'black' ? '#000' : '#fff',
          }}
        >
          {number}
        </Box>
      </Box>
    );
  } else if (cell.kind === 'coverFailed') {
    face = <Box sx={{ fontSize: 14, fontWeight: 600, color: 'primary.main' }}>{number}</Box>;
  } else {
    const otherMonth = cell.tone === 'otherMonth';
    const size = Math.min(32, height - 4);
    face = (
      <Box
        sx={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: 14,
          fontWeight: otherMonth ? 400 : 700,
          ...(selected
            ? { bgcolor: 'primary.main', color: 'primary.contrastText' }
            : today
              ? { border: 2, borderColor: 'primary.main', color: 'primary.main' }
              : cell.dot
                ? // A day with excerpts is filled, so it shows at a glance beside the empty ones.
                  {
                    bgcolor: (t) => t.palette.m3.primaryContainer,
                    color: (t) => t.palette.m3.onPrimaryContainer,
                    opacity: otherMonth ? 0.6 : 1,
                  }
                : {
                    color: (t) => (otherMonth ? t.palette.m3.onSurface : t.palette.m3.onSecondaryContainer),
                    opacity: cell.tone === 'strong' ? 1 : otherMonth ? 0.35 : 0.6,
                    fontWeight: 400,
                  }),
        }}
      >
        {number}
        {cell.dot && (
          <Box
            data-testid="calendar-dot"
            sx={{
              position: 'absolute',
              bottom: 2,
              left: '50%',
              transform: 'translateX(-50%)',
              width: 5,
              height: 5,
              borderRadius: '50%',
              bgcolor: selected ? 'primary.contrastText' : 'primary.main',
            }}
          />
        )}
      </Box>
    );
  }
  const frame =
    cell.kind === 'cover' || cell.kind === 'coverFailed'
      ? selected
        ? { outline: '2px solid', outlineOffset: '-2px' }
        : today
          ? { outline: '2px dashed', outlineOffset: '-2px' }
          : {}
      : {};
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      data-testid="calendar-day"
      data-kind={cell.kind}
      data-today={today || undefined}
      onClick={() => onSelect(day)}
      sx={{
        height,
        width: '100%',
        borderRadius: '6px',
        overflow: 'hidden',
        outlineColor: (t) => t.palette.primary.main,
        ...frame,
      }}
    >
      {face}
    </ButtonBase>
  );
}
