import { failureText } from '../../core/error-text';
import { wholePhoto, type CropRegion } from '../../core/recognition/crop-region';
import { send, upload } from '../api/client';
import { logger } from '../../core/logger';

export type RecognitionOutcome =
  | { kind: 'text'; text: string }
  | { kind: 'empty' }
  | { kind: 'failed'; message: string }
  | { kind: 'cancelled' };

const isWhole = (crop: CropRegion) => crop.left <= 0 && crop.top <= 0 && crop.width >= 1 && crop.height >= 1;

/** Sends the photo, cut to `crop` on the server, for recognition by the engine chosen in the settings. */
export async function recognisePhoto(
  photo: File,
  crop: CropRegion = wholePhoto,
  signal?: AbortSignal,
): Promise<RecognitionOutcome> {
  logger.info(`成功获取照片: ${photo.name}`);
  try {
    const { text } = await upload<{ text: string }>('/files/ocr', photo, photo.name, {
      fields: isWhole(crop) ? {} : { crop: JSON.stringify(crop) },
      signal,
    });
    logger.info(`OCR识别完成，识别到的文字: ${text}`);
    return text ? { kind: 'text', text } : { kind: 'empty' };
  } catch (error) {
    if (signal?.aborted) return { kind: 'cancelled' };
    return { kind: 'failed', message: failureText(error) };
  }
}

/** Whether the next recognition first has to load the local engine's models. */
export async function recognitionNeedsLoading(): Promise<boolean> {
  try {
    return !(await send('ocr/status')).warm;
  } catch {
    return false;
  }
}

/** The excerpt with the recognised text: alone in an empty field, else after a blank line. */
export const withRecognisedText = (current: string, text: string) =>
  current === '' ? text : `${current}\n\n${text}`;
