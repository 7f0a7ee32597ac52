/*
 * Supplies the shared layout chooser with a title and the book layouts on offer, and passes the
 * open state, current id and callbacks straight through.
 */
import { BookLayoutType } from '../../core/models/layout-types';
import { LayoutChoiceSheet, type LayoutChoice } from './LayoutChoiceSheet';

/**
 * Pairs each layout type with the settings of its preview; declared outside the component, so
 * renders share one array.
 */
const choices: readonly LayoutChoice[] = [
  { type: BookLayoutType.topCoverBottomTitle, preview: { cover: 'top', coverSize: 40, bars: 1 } },
  { type: BookLayoutType.topCoverBottomDetails, preview: { cover: 'top', coverSize: 30, bars: 3 } },
  { type: BookLayoutType.leftCoverRightDetails, preview: { cover: 'left', coverSize: 30, bars: 3 } },
];

/** The bottom sheet choosing the shelf's `BookLayoutType`; the opener stores the confirmed id. */
export function BookLayoutSheet(props: {
  open: boolean;
  currentId: number;
  onSelect: (id: number) => void;
  onClose: () => void;
}) {
  return <LayoutChoiceSheet title="书籍卡片布局" choices={choices} {...props} />;
}
