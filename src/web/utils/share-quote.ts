import { logger } from '../../core/logger';
import { downloadFile } from './download-file';

const shareText = '来自Quillory的精彩书摘';

/** Waits until every image inside `node` has loaded or failed, so the capture is not missing covers. */
async function imagesSettled(node: HTMLElement): Promise<void> {
  await Promise.all(
    [...node.querySelectorAll('img')].map((img) =>
      img.complete ? Promise.resolve() : img.decode().catch(() => {}),
    ),
  );
}

/**
 * Renders `node` (the share form of a card, laid out at the card's size) to a PNG at pixel ratio 2 and
 * hands it to the share sheet, or downloads it where the browser cannot share files; answers the
 * downloaded file's name in that case. Failures are not reported to the user: the "generating" toast
 * has already been shown.
 */
export async function shareQuote(node: HTMLElement, stillShown: () => boolean): Promise<string | undefined> {
  try {
    await imagesSettled(node);
    const { width, height } = node.getBoundingClientRect();
    // Loaded on the first share: no other screen needs it.
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(node, {
      pixelRatio: 2,
      width,
      height,
      // A network cover refused by CORS must not spoil the whole image.
      imagePlaceholder: 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==',
    });
    if (!blob || !stillShown()) return undefined;
    const file = new File([blob], `quote_${Date.now()}.png`, { type: 'image/png' });
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file], text: shareText });
      return undefined;
    }
    downloadFile(file);
    return file.name;
  } catch (error) {
    logger.error('分享图片失败:', error);
    return undefined;
  }
}
