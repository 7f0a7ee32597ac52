import { errorText } from '../error-text';
import { Book } from '../models/book';
import { imageTooLargeCode, type Clock, type Fetch, type Files, type ImageDecoder } from '../ports';
import type { Library } from '../library/library';
import { dominantColor } from './dominant-color';
import { detectImageFormat, type ImageFormat } from './image-format';
import { logger } from '../logger';

/** Longest cover download accepted. */
export const maxCoverBytes = 20 * 1024 * 1024;
const timeoutMs = 15_000;
// Keeps a file name under the usual 255-byte limit even for a long Chinese title.
const maxTitleLength = 60;

/** The title with the nine characters file systems refuse replaced by "_", cut to a safe length. */
export function safeCoverTitle(title: string): string {
  const safe = title.replace(/[<>:"/\\|?*]/g, '_');
  if (safe.length <= maxTitleLength) return safe;
  const end = /[\ud800-\udbff]/.test(safe[maxTitleLength - 1]!) ? maxTitleLength - 1 : maxTitleLength;
  return safe.substring(0, end);
}

/** The extension of the URL's last path segment (".jpg"), or "" when it has none a file name can carry. */
export function coverExtension(url: string): string {
  const path = url.replace(/[?#].*$/, '');
  const segment = path.substring(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const ext = dot < 0 ? '' : segment.substring(dot);
  return /^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : '';
}

function randomPart(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(4));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function readCapped(res: Response): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > maxCoverBytes) {
    // Unread, the body would hold its connection until the time limit.
    await res.body?.cancel();
    throw new Error(`封面超过 ${maxCoverBytes} 字节`);
  }
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > maxCoverBytes) throw new Error(`封面超过 ${maxCoverBytes} 字节`);
    chunks.push(chunk);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}超时`)), timeoutMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface CoverServiceDeps {
  files: Files;
  fetch: Fetch;
  clock: Clock;
  images: ImageDecoder;
  /** Books whose covers the clean-up must keep. */
  db: Library;
  /** The "inkgrove/covers" folder. */
  coversDir: string;
}

/**
 * The covers folder: local copies of book covers, and the theme colour taken from a cover. Nothing here
 * raises; failures are printed and answer nothing or a palette colour.
 */
export class CoverService {
  constructor(private readonly deps: CoverServiceDeps) {}

  /** GET the image with a time limit and a size cap; null unless it answered 200 with an image. */
  private async download(url: string): Promise<Uint8Array | null> {
    const res = await this.deps.fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (res.status !== 200) {
      await res.body?.cancel();
      return null;
    }
    const bytes = await readCapped(res);
    if (!detectImageFormat(bytes)) throw new Error('下载的封面不是图片');
    return bytes;
  }

  /**
   * Saves the cover into the covers folder and answers the file's absolute path, or null. The name
   * carries a stamp and a random part, so no two downloads, even for books of one title, share a file.
   * `bookId` is the book the cover is for, when it is stored already: its earlier covers are removed.
   */
  async downloadCoverToLocal(url: string, title: string, bookId?: number): Promise<string | null> {
    const { files, clock, coversDir } = this.deps;
    try {
      const bytes = await this.download(url);
      if (!bytes) return null;
      const name = `${safeCoverTitle(title)}_${Math.trunc(clock.now())}_${randomPart()}${coverExtension(url)}`;
      await files.mkdirp(coversDir);
      await this._deleteOldCoverFiles(title, bookId);
      const path = files.join(coversDir, name);
      await files.write(path, bytes);
      return path;
    } catch (error) {
      logger.error(`下载封面失败: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Removes earlier cover files made for this title that no other book uses: leftovers of deleted books
   * and of downloads never saved, and the earlier cover of `bookId` itself.
   */
  async _deleteOldCoverFiles(title: string, bookId?: number): Promise<void> {
    const { files, coversDir, db } = this.deps;
    try {
      if (!(await files.exists(coversDir))) return;
      // This title's names, as made now (stamp and random part) and by earlier versions (stamp only),
      // with or without an extension: matched as a whole, since the title itself may hold a dot.
      const ours = new RegExp(
        `^${escapeRegExp(safeCoverTitle(title))}_\\d+(_[0-9a-f]{8})?(\\.[A-Za-z0-9]{1,8})?$`,
      );
      const inUse = new Set<string>();
      for (const book of db.books.all()) {
        if (bookId !== undefined && book.id === bookId) continue;
        for (const source of [book.localCover, book.cover]) {
          if (source) inUse.add(source.split(/[\\/]/).pop()!);
        }
      }
      for (const entry of await files.list(coversDir)) {
        if (!ours.test(entry) || inUse.has(entry)) continue;
        try {
          await files.remove(files.join(coversDir, entry));
        } catch (error) {
          logger.error(`删除旧封面失败: ${errorText(error)}`);
        }
      }
    } catch (error) {
      logger.error(`清理旧封面失败: ${errorText(error)}`);
    }
  }

  /** The cover's dominant colour, lightened covers darkened; a palette colour when there is none. */
  async extractColorFromImageUrl(url: string): Promise<number> {
    try {
      const bytes = await this.download(url);
      if (bytes) return await this.colorOf(bytes);
    } catch (error) {
      logger.error(`提取封面颜色失败: ${errorText(error)}`);
    }
    return Book._generateRandomColor(this.deps.clock.now());
  }

  /**
   * Stores an image file the user picked as a cover, under a name of its own, and answers its path
   * with its dominant colour. Anything the page can't show as an image is refused, and nothing stored.
   */
  async saveCoverFile(bytes: Uint8Array, title: string): Promise<{ localCover: string; color: number }> {
    const { files, clock, coversDir } = this.deps;
    if (bytes.length > maxCoverBytes) throw new CoverRefusal('封面图片超过 20 MB，请换一张');
    const format = detectImageFormat(bytes);
    const extension = format && fileExtensions[format];
    if (!extension) throw new CoverRefusal('所选文件不是可用的图片（支持 JPEG、PNG、WebP、GIF、BMP）');
    let color: number;
    try {
      color = await this.colorOf(bytes);
    } catch (error) {
      logger.error(`解析封面图片失败: ${errorText(error)}`);
      if ((error as { code?: unknown }).code === imageTooLargeCode) {
        throw new CoverRefusal('图片尺寸过大，请换一张较小的图片');
      }
      throw new CoverRefusal('所选图片无法读取，可能已损坏');
    }
    const named = title.trim() || '封面';
    const stem = safeCoverTitle(named);
    await files.mkdirp(coversDir);
    await this._deleteOldCoverFiles(named);
    const localCover = files.join(
      coversDir,
      `${stem}_${Math.trunc(clock.now())}_${randomPart()}${extension}`,
    );
    await files.write(localCover, bytes);
    return { localCover, color };
  }

  /** Throws when the bytes don't decode as an image. */
  private async colorOf(bytes: Uint8Array): Promise<number> {
    const { data } = await withTimeout(this.deps.images.decodeRgba(bytes, 200, 200), '解析封面颜色');
    const color = dominantColor(data);
    return color === null
      ? Book._generateRandomColor(this.deps.clock.now())
      : Book._adjustColorIfTooLight(color);
  }
}

/** A picked cover file that is refused, with the reason for the user. */
export class CoverRefusal extends Error {}

// Formats a browser shows; HEIC photos are left out, as the page could not draw them.
const fileExtensions: Partial<Record<ImageFormat, string>> = {
  jpeg: '.jpg',
  png: '.png',
  webp: '.webp',
  gif: '.gif',
  bmp: '.bmp',
};
