/** One card layout the user may choose; `id` is what is stored and passed around. */
export interface LayoutType {
  readonly id: number;
  readonly name: string;
  readonly description: string;
}

/** How the shelf draws its book cards, in the order the sheet lists them. */
export const BookLayoutType = {
  topCoverBottomTitle: { id: 1, name: '上封面下书名', description: '书籍封面在上方，书名在下方' },
  topCoverBottomDetails: { id: 2, name: '上封面下详情', description: '书籍封面在上方，详细信息在下方' },
  leftCoverRightDetails: { id: 3, name: '左封面右详情', description: '书籍封面在左侧，详细信息在右侧' },
} as const satisfies Record<string, LayoutType>;

/** How the quote views draw their quote cards, in the order the sheet lists them. */
export const QuoteLayoutType = {
  topCoverBottomText: { id: 1, name: '上封面下文字', description: '书籍封面在上方，内容在下方' },
  leftCoverRightText: { id: 2, name: '左封面右文字', description: '书籍封面在左侧，内容在右侧' },
  leftTextRightCover: { id: 3, name: '左文字右封面', description: '内容在左侧，书籍封面在右侧' },
} as const satisfies Record<string, LayoutType>;
