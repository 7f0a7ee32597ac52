import { failureText } from '../../core/error-text';
import type { ReviewProgress } from '../../core/services/review/review-service';
import type { DeckRating } from '../../core/services/review/memory-deck';
import type { ReviewSettings } from '../../core/services/review/review-settings';
import { send } from '../api/client';

// What the review's buttons, keys and settings do. Each answers what changed, or the toast that says
// why nothing did.

export type ReviewOutcome<T = null> = { ok: true; value: T; toast?: string } | { ok: false; toast: string };

async function attempt<T>(run: () => Promise<T>, failed: string, toast?: string): Promise<ReviewOutcome<T>> {
  try {
    return { ok: true, value: await run(), toast };
  } catch (error) {
    return { ok: false, toast: `${failed}：${failureText(error)}` };
  }
}

/** "下一条" past an excerpt of the day's set: it counts as shown and done. */
export const markReviewed = (day: string, quoteId: number): Promise<ReviewOutcome<ReviewProgress>> =>
  attempt(() => send('review/done', { day, quoteId }), '保存回顾进度失败');

/** "不再出现": never chosen again; the settings can take it back. */
export const neverAgain = (day: string, quoteId: number): Promise<ReviewOutcome<ReviewProgress>> =>
  attempt(
    () => send('review/neverAgain', { day, quoteId }),
    '设置失败',
    '这条书摘不会再出现，可在设置中恢复',
  );

/** "移出熟记": out of the memory deck, its schedule forgotten. */
export const leaveDeck = (quoteId: number): Promise<ReviewOutcome> =>
  attempt(() => send('review/forget', { quoteId }), '移出熟记失败', '已移出熟记');

/** "记住它" (into the memory deck) or, for a card already in it, out again. */
export const toggleRemember = (day: string, quoteId: number, inDeck: boolean): Promise<ReviewOutcome> =>
  inDeck
    ? leaveDeck(quoteId)
    : attempt(() => send('review/remember', { day, quoteId }), '加入熟记失败', '已加入熟记，明天开始回想');

/** 撤销 of a "不再出现" just given: back in the review and waiting in the day's set. */
export const undoNeverAgain = (day: string, quoteId: number): Promise<ReviewOutcome<ReviewProgress>> =>
  attempt(() => send('review/undoNeverAgain', { day, quoteId }), '撤销失败');

/** The user's recall of a deck card: 1 忘了, 2 模糊, 3 记得, 4 很熟. */
export const rateRecall = (day: string, quoteId: number, rating: DeckRating) =>
  attempt(() => send('review/rate', { day, quoteId, rating }), '保存记忆结果失败');

/** Brings an excerpt set to "不再出现" back into the review. */
export const restoreToReview = (quoteId: number): Promise<ReviewOutcome> =>
  attempt(() => send('review/restore', { quoteId }), '恢复失败', '已恢复，这条书摘会再次出现在回顾中');

/** "不参与回顾" on a book, or back in. */
export const setBookLeftOut = (bookId: number, leftOut: boolean): Promise<ReviewOutcome> =>
  attempt(
    () => send('review/setBookLeftOut', { bookId, leftOut }),
    '设置失败',
    leftOut ? '这本书的书摘不再参与回顾' : '这本书的书摘重新参与回顾',
  );

export const saveReviewSettings = (settings: ReviewSettings): Promise<ReviewOutcome<ReviewSettings>> =>
  attempt(() => send('review/saveSettings', settings), '保存失败', '回顾设置已保存');
