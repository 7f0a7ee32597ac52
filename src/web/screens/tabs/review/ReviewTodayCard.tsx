/*
 * Draws the timeline's button into the day's review from the copy shared through `today-review`.
 * Pressing it opens the review screen, and `useOpenReview` refreshes that copy once the screen
 * closes, so this card then shows the new progress or disappears.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useOpenReview } from './open-review';
import { enoughToReview, useTodayReview } from './today-review';

/** The timeline's card "今日回顾 · N 条": shown until the day's review is done, in a library worth one. */
export function ReviewTodayCard() {
  // Both hooks must stay above the early return, since React needs the same hooks to run on each
  // render, hidden or not.
  const review = useTodayReview();
  const openReview = useOpenReview();
  if (!review || !enoughToReview(review) || review.finished || review.items.length === 0) return null;
  // Progress takes the second line once something is done: with 5 items and 2 done it reads "还剩 3
  // 条". Before that, one item with a `year` is enough to choose the "那年今日" text.
  const left = review.items.filter((i) => !i.done).length;
  const onThisDay = review.items.some((i) => i.year !== null);
  return (
    <Box
      sx={{
        px: 2,
        pt: 1,
        pb: 0.5,
        flexShrink: 0,
        width: '100%',
        maxWidth: 1200,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        data-testid="review-today-card"
        onClick={() => void openReview()}
        focusRipple
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: 4,
          textAlign: 'left',
          color: (t) => t.palette.m3.onPrimaryContainer,
          bgcolor: (t) => t.palette.m3.primaryContainer,
          '&:hover': { bgcolor: (t) => alpha(t.palette.m3.primary, 0.24) },
        }}
      >
        <AutoAwesomeIcon />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 16, fontWeight: 600 }}
          >{`今日回顾 · ${review.items.length} 条`}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.8 }}>
            {left < review.items.length
              ? `还剩 ${left} 条`
              : onThisDay
                ? '含那年今日的书摘'
                : '重温以前记下的书摘'}
          </Typography>
        </Box>
        <ChevronRightIcon />
      </ButtonBase>
    </Box>
  );
}
