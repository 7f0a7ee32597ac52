/*
 * Builds the menu entry that takes a book out of the daily review or puts it back. The server's
 * answer for the book sets the label and icon, and selecting the entry sends the opposite state.
 */
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { useEffect, useState } from 'react';
import { setBookLeftOut } from '../../../actions/review-actions';
import { send } from '../../../api/client';
import { useMounted } from '../../../hooks/use-mounted';
import type { AppBarMenuEntry } from '../../../widget/AppBarMenu';
import { showToast } from '../../../widget/Toast';
import { refreshTodayReview } from './today-review';

/** The book page's menu entry "不参与回顾", or "参与回顾" for a book already left out. */
export function useReviewBookEntry(bookId: number | undefined): AppBarMenuEntry {
  const mounted = useMounted();
  const [leftOut, setLeftOut] = useState(false);

  useEffect(() => {
    if (bookId === undefined) return;
    // A failed read is ignored and leaves the state as it was, false at first.
    send('review/bookLeftOut', { bookId }).then(
      (value) => mounted() && setLeftOut(value),
      () => {},
    );
  }, [bookId, mounted]);

  return {
    label: leftOut ? '参与回顾' : '不参与回顾',
    icon: leftOut ? <AutoAwesomeIcon /> : <DoNotDisturbOnOutlinedIcon />,
    onSelect: () => {
      if (bookId === undefined) return;
      void setBookLeftOut(bookId, !leftOut).then((outcome) => {
        if (!mounted()) return;
        // The label flips only on success, while the toast and the refresh follow either outcome.
        if (outcome.ok) setLeftOut(!leftOut);
        showToast(outcome.toast!);
        void refreshTodayReview();
      });
    },
  };
}
