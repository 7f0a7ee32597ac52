/*
 * Shows the closing page with a heading, a streak badge and two buttons. It decides nothing
 * itself: the wording follows the two values passed in, and both buttons hand control back to the
 * owner.
 */
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Box, Button, Typography } from '@mui/material';

/** The end of the day's set: it says so, with the streak. */
export function ReviewFinished({
  finished,
  streak,
  onAgain,
  onClose,
}: {
  /**
   * Picks only the heading, 今日回顾完成 or 今天的书摘都看过了; the rest of the page is the same either way.
   */
  finished: boolean;
  /**
   * At 0 the badge is left out, while 1 already shows 连续回顾 1 天.
   */
  streak: number;
  /**
   * ReviewScreen goes back to the first card here without clearing what is done.
   */
  onAgain: () => void;
  onClose: () => void;
}) {
  return (
    <Box
      data-testid="review-finished"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        py: 6,
        textAlign: 'center',
      }}
    >
      <TaskAltIcon sx={{ fontSize: 72, color: (t) => t.palette.m3.primary }} />
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
        {finished ? '今日回顾完成' : '今天的书摘都看过了'}
      </Typography>
      {streak > 0 && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            borderRadius: 5,
            bgcolor: (t) => t.palette.m3.tertiaryContainer,
            color: (t) => t.palette.m3.onTertiaryContainer,
          }}
        >
          <LocalFireDepartmentIcon />
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{`连续回顾 ${streak} 天`}</Typography>
        </Box>
      )}
      <Typography sx={{ color: (t) => t.palette.m3.onSurfaceVariant }}>明天会有新的一组书摘</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button variant="outlined" onClick={onAgain}>
          再看一遍
        </Button>
        <Button variant="contained" onClick={onClose} disableElevation>
          完成
        </Button>
      </Box>
    </Box>
  );
}
