import { BookLayoutType } from '../../../../core/models/layout-types';

export interface BookGridLayout {
  columns: number;
  columnSpacing: number;
  /** Cell width divided by cell height. */
  aspectRatio: number;
}

const simple = {
  portrait: { columns: 3, columnSpacing: 12, aspectRatio: 0.6 },
  landscape: { columns: 6, columnSpacing: 16, aspectRatio: 0.6 },
};

const byLayout: Record<number, { portrait: BookGridLayout; landscape: BookGridLayout }> = {
  [BookLayoutType.topCoverBottomTitle.id]: simple,
  [BookLayoutType.topCoverBottomDetails.id]: {
    portrait: { columns: 3, columnSpacing: 6, aspectRatio: 0.6 },
    landscape: { columns: 6, columnSpacing: 6, aspectRatio: 0.6 },
  },
  [BookLayoutType.leftCoverRightDetails.id]: {
    portrait: { columns: 1, columnSpacing: 12, aspectRatio: 3 },
    landscape: { columns: 3, columnSpacing: 6, aspectRatio: 2 },
  },
};

/** The shelf grid for a layout id in either arrangement; an unknown id is laid out like the simple cards. */
export function bookGridLayout(layoutId: number, landscape: boolean): BookGridLayout {
  const entry = byLayout[layoutId] ?? simple;
  return landscape ? entry.landscape : entry.portrait;
}
