import { Box, ButtonBase } from '@mui/material';
import { coverUrl } from '../../../../utils/cover-url';
import type { DayCell } from './calendar-cell';

/** One day of the calendar, drawn as its rule decided; a tap selects it unless it is hidden or out of range. */
export function DayCellView({
  day,
  cell,
  selected,
  wide,
  height,
  onSelect,
  onCoverError,
}: {
  day: Date;
  cell: DayCell;
  selected: boolean;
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
    face = (
      <Box
        sx={{
          fontSize: 14,
          fontWeight: otherMonth ? 400 : 700,
          color: (t) => (otherMonth ? t.palette.m3.onSurface : t.palette.m3.onSecondaryContainer),
          opacity: cell.tone === 'strong' ? 1 : otherMonth ? 0.35 : 0.6,
        }}
      >
        {number}
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      data-testid="calendar-day"
      data-kind={cell.kind}
      onClick={() => onSelect(day)}
      sx={{ height, width: '100%', borderRadius: '6px', overflow: 'hidden' }}
    >
      {face}
    </ButtonBase>
  );
}
