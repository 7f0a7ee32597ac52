import { failureText } from '../../core/error-text';
import type { Book } from '../../core/models/book';
import type { Quote } from '../../core/models/quote';
import { send } from '../api/client';
import type { QuoteProvider } from '../providers/QuoteProvider';
import { downloadFile } from '../utils/download-file';
import { EventBus } from '../utils/event-bus';
import { copyTextToClipboard, quoteWithBookLine } from '../utils/system-utils';
import type { ActionOutcome } from './quote-actions';

// What the selection bar's buttons do to the excerpts chosen, wherever they were chosen (timeline,
// a book's page, favourites, search). Each is one request; each answers the toast to show.

type Quotes = Pick<
  QuoteProvider,
  'deleteQuotes' | 'restoreQuotes' | 'favoriteQuotes' | 'tagQuotes' | 'moveQuotes' | 'getQuotes'
>;

/** A delete that can still be taken back: the quotes as they were. */
export interface DeleteOutcome extends ActionOutcome {
  deleted?: Quote[];
}

export async function deleteSelected(quotes: Quotes, ids: readonly number[]): Promise<DeleteOutcome> {
  try {
    const deleted = await quotes.deleteQuotes(ids);
    EventBus().emit('quotesUpdated');
    return { ok: true, deleted, toast: `已删除 ${deleted.length} 条书摘` };
  } catch (error) {
    return { ok: false, toast: `删除失败：${failureText(error)}` };
  }
}

/** 撤销 of `deleteSelected`: the quotes back as they were. */
export async function undoDelete(quotes: Quotes, deleted: readonly Quote[]): Promise<ActionOutcome> {
  try {
    const restored = await quotes.restoreQuotes(deleted);
    EventBus().emit('quotesUpdated');
    return { ok: true, toast: `已恢复 ${restored} 条书摘` };
  } catch (error) {
    return { ok: false, toast: `撤销失败：${failureText(error)}` };
  }
}

/** Marks every chosen excerpt as a favourite, or takes the mark off all of them. */
export async function favoriteSelected(
  quotes: Quotes,
  ids: readonly number[],
  favorite: boolean,
): Promise<ActionOutcome> {
  try {
    const changed = await quotes.favoriteQuotes(ids, favorite);
    return { ok: true, toast: `${favorite ? '已收藏' : '已取消收藏'} ${changed.length} 条书摘` };
  } catch (error) {
    return { ok: false, toast: `${favorite ? '收藏' : '取消收藏'}失败：${failureText(error)}` };
  }
}

export async function tagSelected(
  quotes: Quotes,
  ids: readonly number[],
  tags: readonly string[],
): Promise<ActionOutcome> {
  if (tags.length === 0) return { ok: false, toast: '请输入要添加的标签' };
  try {
    const changed = await quotes.tagQuotes(ids, tags);
    return { ok: true, toast: `已为 ${changed.length} 条书摘添加标签` };
  } catch (error) {
    return { ok: false, toast: `添加标签失败：${failureText(error)}` };
  }
}

export async function moveSelected(
  quotes: Quotes,
  ids: readonly number[],
  book: Book,
): Promise<ActionOutcome> {
  try {
    const moved = await quotes.moveQuotes(ids, book.id!);
    EventBus().emit('quotesUpdated');
    return { ok: true, toast: `已将 ${moved.length} 条书摘移到《${book.title}》` };
  } catch (error) {
    return { ok: false, toast: `移动失败：${failureText(error)}` };
  }
}

/** The chosen excerpts as one text, each with its book line, in the list's order. */
function selectionText(chosen: readonly Quote[], books: readonly Book[]): string {
  const byId = new Map(books.map((b) => [b.id, b]));
  return chosen
    .map((q) => {
      const book = byId.get(q.bookId);
      return quoteWithBookLine(q.content, book?.title ?? '未知书籍', book?.author ?? '');
    })
    .join('\n\n\n');
}

/** Hands the chosen excerpts to the share sheet as text, or copies them where the browser has none. */
export async function shareSelected(
  quotes: Quotes,
  ids: readonly number[],
  books: readonly Book[],
  stillShown: () => boolean,
): Promise<ActionOutcome> {
  let text: string;
  try {
    text = `${selectionText(await quotes.getQuotes(ids), books)}\n\n来自Quillory`;
  } catch (error) {
    return { ok: false, toast: `分享失败：${failureText(error)}` };
  }
  if (typeof navigator.share !== 'function') {
    await copyTextToClipboard(text, stillShown, '此浏览器无法调用系统分享，已复制到剪贴板');
    return { ok: true };
  }
  try {
    await navigator.share({ text });
  } catch {
    // dismissed by the user
  }
  return { ok: true };
}

/** Downloads the chosen excerpts as one Markdown file. */
export async function exportSelectedMarkdown(ids: readonly number[]): Promise<ActionOutcome> {
  try {
    const { name, markdown } = await send('export/selectionMarkdown', { ids: [...ids] });
    downloadFile(new File([markdown], name, { type: 'text/markdown;charset=utf-8' }));
    return { ok: true, toast: `已导出 ${name}` };
  } catch (error) {
    return { ok: false, toast: `导出失败：${failureText(error)}` };
  }
}
