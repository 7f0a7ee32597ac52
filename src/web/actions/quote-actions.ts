import { failureText } from '../../core/error-text';
import type { Book } from '../../core/models/book';
import type { Quote } from '../../core/models/quote';
import type { QuoteProvider } from '../providers/QuoteProvider';
import { EventBus } from '../utils/event-bus';
import { shareQuote } from '../utils/share-quote';
import { copyTextToClipboard, quoteWithBookLine } from '../utils/system-utils';
import { logger } from '../../core/logger';

// What a quote's menu items and buttons do, wherever they are shown. Each answers the toast its caller
// shows (none when there is nothing to say), so a page that has gone away can keep quiet.

export interface ActionOutcome {
  ok: boolean;
  toast?: string;
}

/** The quote's full text with the line of its book among `books` ("未知书籍" once it is gone from the shelf). */
function quoteText(quote: Quote, books: readonly Book[]): string {
  const book = books.find((b) => b.id === quote.bookId);
  return quoteWithBookLine(quote.content, book?.title ?? '未知书籍', book?.author ?? '');
}

/** Inverts the favourite mark; a failure is only logged, the mark on screen stays as stored. */
export async function toggleFavorite(
  quotes: Pick<QuoteProvider, 'toggleFavorite'>,
  quote: Quote,
): Promise<ActionOutcome> {
  try {
    await quotes.toggleFavorite(quote);
    return { ok: true };
  } catch (error) {
    logger.error('收藏失败:', error);
    return { ok: false };
  }
}

/** Copies the quote with its book line; the clipboard confirms with its own toast while `stillShown`. */
export function copyQuote(
  quote: Quote,
  books: readonly Book[],
  stillShown: () => boolean = () => true,
): Promise<void> {
  return copyTextToClipboard(quoteText(quote, books), stillShown);
}

/** Hands the quote as text to the share sheet, or copies it where the browser has none. */
export async function shareQuoteText(
  quote: Quote,
  books: readonly Book[],
  stillShown: () => boolean,
): Promise<void> {
  const text = `${quoteText(quote, books)}\n\n来自Quillory`;
  if (typeof navigator.share !== 'function') {
    return copyTextToClipboard(text, stillShown, '此浏览器无法调用系统分享，已复制到剪贴板');
  }
  try {
    await navigator.share({ text });
  } catch {
    // dismissed by the user
  }
}

/** The toast shown while the share image of a card is drawn. */
export const shareImageToast = '正在生成图片...';

/** Shares `card` (the share form of a quote's card, laid out off screen) as an image; says where a download went. */
export async function shareQuoteImage(card: HTMLElement, stillShown: () => boolean): Promise<ActionOutcome> {
  const saved = await shareQuote(card, stillShown);
  return saved === undefined ? { ok: true } : { ok: true, toast: `图片已保存：${saved}` };
}

/** Deletes the quote from the library and every list, and tells the timeline to reload. */
export async function deleteQuote(
  quotes: Pick<QuoteProvider, 'deleteQuote'>,
  quote: Quote,
): Promise<ActionOutcome> {
  if (quote.id === undefined) return { ok: false };
  try {
    await quotes.deleteQuote(quote.id);
  } catch (error) {
    return { ok: false, toast: `删除失败：${failureText(error)}` };
  }
  EventBus().emit('quotesUpdated');
  return { ok: true, toast: '书摘已删除' };
}
