// The recognition's failures and the refusals of a photo, each said in one place.

/** The largest photo taken for recognition (and for reading a barcode). */
export const maxPhotoBytes = 20 * 1024 * 1024;
export const photoTooLarge = '照片超过 20 MB，无法识别';
export const notAnImage = '所选文件不是图片（支持 JPEG、PNG、WebP、HEIC、GIF、BMP）';
export const unreadablePhoto = '无法读取这张照片';

/** A failure the cloud recognition reports itself; the page shows it as "Exception: " and the message. */
export class OcrException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The photo was not sent at all: nothing to send it with, or nothing worth sending. Not counted. */
export class OcrRefusal extends Error {}

/** A failure of the local engine, with the text the user sees ("识别失败：内存不足"). */
export class OcrFailure extends Error {
  constructor(reason: string) {
    super(`识别失败：${reason}`);
  }
}

/** The caller went away (the page cancelled) before its recognition ran or finished. */
export class OcrCancelled extends Error {
  constructor() {
    super('识别已取消');
  }
}
