import { createElement } from 'react';
import { showBaseSheetDialog } from '../dialog/BaseSheetHost';
import { CopyByHandSheet } from '../dialog/CopyByHandSheet';
import { showToast } from '../widget/Toast';

/** How a copy went: the clipboard API, a selected text field (pages outside a secure context), or neither. */
type CopyWay = 'clipboard' | 'text-field' | 'none';

async function writeClipboard(text: string): Promise<CopyWay> {
  // Absent outside a secure context (a phone on http://192.168.…), refused without permission.
  if (navigator.clipboard) {
    try {
      await navigator.clipboard.writeText(text);
      return 'clipboard';
    } catch {
      // permission refused: try the text field
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    // refused: the user copies by hand
  }
  area.remove();
  return copied ? 'text-field' : 'none';
}

/**
 * Copies `text`, then says how while the caller is still shown: `done` when it reached the clipboard,
 * with a note when only the text-field fallback worked; where nothing could copy, the text is shown
 * selected for the user to copy.
 */
export async function copyTextToClipboard(
  text: string,
  stillShown: () => boolean = () => true,
  done = '已复制到剪贴板',
): Promise<void> {
  const way = await writeClipboard(text);
  if (!stillShown()) return;
  if (way === 'clipboard') showToast(done);
  else if (way === 'text-field') showToast(`${done}（通过文本框复制）`);
  else
    showBaseSheetDialog<true>((close) =>
      createElement(CopyByHandSheet, { text, onClose: () => close(true) }),
    );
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
