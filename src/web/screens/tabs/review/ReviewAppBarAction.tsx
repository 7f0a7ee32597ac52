import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { IconButton, Tooltip } from '@mui/material';
import { useOpenReview } from './open-review';

/** The 文摘 tab's app-bar button that opens today's review. */
export function ReviewAppBarAction() {
  const openReview = useOpenReview();
  return (
    <Tooltip title="每日回顾">
      <IconButton aria-label="每日回顾" onClick={() => void openReview()}>
        <AutoAwesomeIcon />
      </IconButton>
    </Tooltip>
  );
}
