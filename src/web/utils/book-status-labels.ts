import type { BookStatus } from '../../core/models/book-status';

/** How a reading status reads on the page. */
export const bookStatusLabels: Record<BookStatus, string> = {
  reading: '在读',
  finished: '已读',
  paused: '暂停',
};
