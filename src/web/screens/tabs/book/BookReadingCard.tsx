/*
 * Shows one book's reading state: a heatmap, three figures in equal columns and a slider for the
 * progress. It holds no state of its own. The slider's position is the book's readingProgress, so
 * a movement goes out through onProgressChange and shows only once the parent renders again with
 * the new value. The book's colour tints the headings, the figures, the icon and the slider.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { Box, Card, IconButton, Slider, Typography } from '@mui/material';
import type { Book } from '../../../../core/models/book';
import { argbColor } from '../../../utils/argb-color';
import { useBookTextColor } from '../../../hooks/use-book-text-color';
import { HeatmapWidget } from '../../../widget/HeatmapWidget';

/** The reading calendar of the last 12 months, the reading days, the progress and today's punch-in. */
export function BookReadingCard({
  book,
  readingData,
  punchedIn,
  onPunch,
  onProgressChange,
  onProgressCommit,
}: {
  book: Book;
  /**
   * Goes to the heatmap as it is. The days figure below it comes from book.readingDays instead, so
   * the two agree only as far as the caller keeps them in step.
   */
  readingData: ReadonlyMap<number, number>;
  /**
   * Picks the icon, the spoken label and the pressed state together. A tap only calls onPunch, so
   * the box stays as it was until the parent passes the other value.
   */
  punchedIn: boolean;
  onPunch: () => void;
  /**
   * Runs for each new value while the thumb moves: a slow drag from 40 to 43 can report 41, 42 and
   * 43.
   */
  onProgressChange: (value: number) => void;
  /**
   * Runs when the movement ends, with the final value, which suits work too heavy for each step.
   */
  onProgressCommit: (value: number) => void;
}) {
  const color = useBookTextColor(book.color);
  const figure = { fontSize: 20, fontWeight: 700, color, lineHeight: 1.4 } as const;
  return (
    <Card sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600, color, mb: 1.5 }}>阅读日历</Typography>
      <HeatmapWidget data={readingData} color={color} months={12} scrollToCurrent />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', mt: 2, textAlign: 'center' }}>
        <Stat label="阅读天数">
          <Typography sx={figure}>{book.readingDays}天</Typography>
        </Stat>
        <Stat label="阅读进度">
          <Typography sx={figure}>{book.readingProgress}%</Typography>
        </Stat>
        <Stat label="阅读打卡">
          <IconButton
            aria-label={punchedIn ? '今日已打卡' : '今日打卡'}
            aria-pressed={punchedIn}
            onClick={onPunch}
            sx={{ color, p: 0.25 }}
          >
            {punchedIn ? (
              <CheckBoxIcon sx={{ fontSize: 25 }} />
            ) : (
              <CheckBoxOutlineBlankIcon sx={{ fontSize: 25 }} />
            )}
          </IconButton>
        </Stat>
      </Box>
      <Slider
        aria-label="阅读进度"
        value={book.readingProgress}
        min={0}
        max={100}
        step={1}
        // The readout above shows the value as it moves; a bubble over the thumb would hide it.
        valueLabelDisplay="off"
        getAriaValueText={(v) => `${v}%`}
        onChange={(_, v) => onProgressChange(v as number)}
        onChangeCommitted={(_, v) => onProgressCommit(v as number)}
        sx={{
          mt: 1,
          color,
          height: 4,
          '& .MuiSlider-rail': { bgcolor: argbColor(book.color, 0.3), opacity: 1 },
          '& .MuiSlider-thumb': { width: 16, height: 16 },
        }}
      />
    </Card>
  );
}

function Stat({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 500, color: (t) => t.palette.m3.onSurfaceVariant }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}
