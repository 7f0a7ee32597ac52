/*
 * Binds the generic choice sheet to the quote layouts: a fixed title and list are set here, and
 * the caller's props pass straight through.
 */
import { QuoteLayoutType } from '../../core/models/layout-types';
import { LayoutChoiceSheet, type LayoutChoice } from './LayoutChoiceSheet';

/**
 * The rows appear in this order. Each preview mirrors the cover position of its layout, and none
 * draws text bars.
 */
const choices: readonly LayoutChoice[] = [
  { type: QuoteLayoutType.topCoverBottomText, preview: { cover: 'top', coverSize: 40, bars: 0 } },
  { type: QuoteLayoutType.leftCoverRightText, preview: { cover: 'left', coverSize: 30, bars: 0 } },
  { type: QuoteLayoutType.leftTextRightCover, preview: { cover: 'right', coverSize: 30, bars: 0 } },
];

/** The bottom sheet choosing the quote views' `QuoteLayoutType`; the opener stores the confirmed id. */
export function QuoteLayoutSheet(props: {
  open: boolean;
  currentId: number;
  onSelect: (id: number) => void;
  onClose: () => void;
}) {
  return <LayoutChoiceSheet title="卡片布局" choices={choices} {...props} />;
}
