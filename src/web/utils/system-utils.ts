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
  if (stillShown()) showToast('已复制到剪贴板');
}

/** The quote's full text followed by its book line, as it is copied and shared. */
export function quoteWithBookLine(content: string, title: string, author: string): string {
  return `${content}\n\n—— 《${title}》${author}`;
}

/**
 * Opens `url` in a new browser tab; the outcome is not reported.
 * @public
 */
export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export function isNetworkUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}
