import type { Book } from '../../core/models/book';
import type { Quote } from '../../core/models/quote';
import { showToast } from '../widget/Toast';

/** Puts `text` on the clipboard, falling back to a hidden text area where the async API is refused. */
async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // not a secure context, or permission refused
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  document.execCommand('copy');
  area.remove();
}

/** Copies `text`, then confirms with a toast if the caller is still shown. */
export async function copyTextToClipboard(
  text: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
  await writeClipboard(text);
  if (stillShown()) showToast('已复制到剂贴板');
}

/** The quote's full text followed by its book line, as it is copied and shared. */
export function quoteWithBookLine(content: string, title: string, author: string): string {
  return `${content}\n\n—— 《${title}》${author}`;
}

/** Copies the quote's full content with the line of its book ("未知书籍" when it is gone from the shelf). */
export async function copyQuoteToClipboard(
  quote: Quote,
  books: readonly Book[],
  stillShown: () => boolean = () => true,
): Promise<void> {
  const book = books.find((b) => b.id === quote.bookId);
  await copyTextToClipboard(
    quoteWithBookLine(quote.content, book?.title ?? '未知书籍', book?.author ?? ''),
    stillShown,
  );
}

/** Opens `url` in a new browser tab; the outcome is not reported. */
export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export function isNetworkUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}
