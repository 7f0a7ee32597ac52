/*
 * Combines two sources in one card: today's review, shared through a hook, gives the streak and
 * the tile label, while the list of past days is fetched here for the heatmap. The two meet in the
 * finished flag, whose change triggers a new fetch. Both tiles only open other screens.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import StyleOutlinedIcon from '@mui/icons-material/StyleOutlined';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { errorText } from '../../../../core/error-text';
import { logger } from '../../../../core/logger';
import { reviewDayStart } from '../../../../core/services/review/review-day';
import { send } from '../../../api/client';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { useMounted } from '../../../hooks/use-mounted';
import { HeatmapWidget } from '../../../widget/HeatmapWidget';
import { ActionTile } from '../mine/ActionTile';
import { MineSection } from '../mine/MineSection';
import { useOpenMemoryDeck } from './open-memory-deck';
import { useOpenReview } from './open-review';
import { useTodayReview } from './today-review';

/** The Me tab's review card: the streak, today's review, 熟记 and the heatmap of the finished days. */
export function ReviewMineSection() {
  const review = useTodayReview();
  const openReview = useOpenReview();
  const openDeck = useOpenMemoryDeck();
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  // Stays null until the first successful fetch, and keeps its last value when a later one fails.
  const [days, setDays] = useState<ReadonlyMap<number, number> | null>(null);
  const finished = review?.finished ?? false;

  // Depends on finished so that completing today's review reads the days again and the heatmap
  // gains today without a remount. A failure is only logged, because the rest of the card works
  // without the heatmap.
  useEffect(() => {
    send('review/days').then(
      (list) => {
        // The answer may arrive after the tab is gone, so it is dropped then.
        if (!mounted()) return;
        // Days that reviewDayStart cannot turn into a time are skipped. The others become
        // millisecond keys, each with the value 1, so a day is either marked or not and a repeated
        // day collapses into one entry.
        const starts = list.map((d) => reviewDayStart(d)?.getTime()).filter((ms) => ms !== undefined);
        setDays(new Map(starts.map((ms) => [ms, 1])));
      },
      (error: unknown) => logger.info(`读取回顾记录失败:${errorText(error)}`),
    );
  }, [mounted, finished]);

  const streak = review?.streak ?? 0;
  // Finished wins over the count. Otherwise a set of 5 reads 今日回顾 · 5 条, counting cards already
  // done too; a review not yet loaded or an empty set gets the plain label.
  const tileLabel = !review
    ? '今日回顾'
    : finished
      ? '今日回顾已完成'
      : review.items.length > 0
        ? `今日回顾 · ${review.items.length} 条`
        : '今日回顾';

  // Loading, failed and empty all show the same hint, since days is null or has no entries in each
  // case.
  const heatmap = (
    <Box
      data-testid="review-heatmap-card"
      sx={{
        p: days && days.size > 0 ? 1.5 : 3,
        borderRadius: 3,
        textAlign: 'center',
        bgcolor: (t) => t.palette.m3.surface,
      }}
    >
      {days && days.size > 0 ? (
        <HeatmapWidget data={days} months={6} scrollToCurrent />
      ) : (
        <Typography sx={{ color: (t) => t.palette.m3.onSurfaceVariant }}>
          完成一次回顾后，这里会记下每一天
        </Typography>
      )}
    </Box>
  );

  return (
    <MineSection icon={AutoAwesomeIcon} title="每日回顾" subtitle="重温以前记下的书摘">
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: isDesktop ? 'minmax(0, 1fr) minmax(0, 1.6fr)' : 'minmax(0, 1fr)',
          gap: 1.5,
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              py: 1.5,
              borderRadius: 3,
              bgcolor: (t) => t.palette.m3.tertiaryContainer,
              color: (t) => t.palette.m3.onTertiaryContainer,
            }}
          >
            <LocalFireDepartmentIcon />
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{`连续回顾 ${streak} 天`}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <ActionTile icon={AutoAwesomeIcon} label={tileLabel} onTap={() => void openReview()} />
            <ActionTile icon={StyleOutlinedIcon} label="熟记" onTap={() => void openDeck()} />
          </Box>
        </Box>
        {heatmap}
      </Box>
    </MineSection>
  );
}
