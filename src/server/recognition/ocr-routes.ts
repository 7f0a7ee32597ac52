import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import * as z from 'zod';
import { failureText } from '../../core/error-text';
import { logger } from '../../core/logger';
import { detectImageFormat } from '../../core/services/image-format';
import {
  maxPhotoBytes,
  OcrException,
  OcrRefusal,
  notAnImage,
  photoTooLarge,
} from '../../core/recognition/recognition-errors';
import { minCropSide, type CropRegion } from '../../core/recognition/crop-region';
import { OcrCancelled, OcrFailure } from '../../core/recognition/recognition-errors';
import type { Services } from '../services';
import { tooLarge } from '../too-large';
import { uploadedFile } from '../routes/uploaded-file';

const fraction = z.number().min(0).max(1);
const cropSchema = z
  .object({ left: fraction, top: fraction, width: fraction, height: fraction })
  .refine((r) => r.width >= minCropSide && r.height >= minCropSide, '选区太小')
  .refine((r) => r.left + r.width <= 1.0001 && r.top + r.height <= 1.0001, '选区超出照片');

/**
 * POST /files/ocr, multipart fields "file" (the page photo) and "crop" (optional JSON: the framed part
 * as fractions of the upright photo); replies `{ text }`, or `{ error }` with the line the user sees.
 */
export function ocrRoutes(app: Hono, s: Pick<Services, 'recognition'>): void {
  app.post(
    '/files/ocr',
    // Room for the multipart framing around a photo of exactly the limit; the service checks the photo itself.
    bodyLimit({ maxSize: maxPhotoBytes + 64 * 1024, onError: (c) => tooLarge(c, photoTooLarge) }),
    async (c) => {
      const file = await uploadedFile(c);
      if (!file) return c.json({ error: 'file: 缺少照片' }, 400);
      if ('error' in file) return c.json(file, 400);
      const crop = await cropOf(c);
      if (typeof crop === 'string') return c.json({ error: crop }, 400);
      if (!detectImageFormat(file.bytes)) return c.json({ error: notAnImage }, 400);
      try {
        const text = await (await s.recognition()).recognise({ bytes: file.bytes, crop }, c.req.raw.signal);
        return c.json({ text });
      } catch (error) {
        if (error instanceof OcrRefusal) return c.json({ error: error.message }, 400);
        if (error instanceof OcrCancelled) return c.json({ error: error.message }, 409);
        if (error instanceof OcrFailure) return c.json({ error: error.message }, 502);
        return c.json({ error: `OCR识别失败: ${cloudFailureText(error)}` }, 502);
      }
    },
  );
}

/** The crop field: absent for the whole photo, else the region, or what is wrong with it. */
async function cropOf(c: Context): Promise<CropRegion | undefined | string> {
  const field = (await c.req.parseBody())['crop'];
  if (field === undefined || field === '') return undefined;
  if (typeof field !== 'string') return 'crop: 选区应是一段 JSON 文字';
  let value: unknown;
  try {
    value = JSON.parse(field);
  } catch {
    return 'crop: 选区不是有效的 JSON';
  }
  const parsed = cropSchema.safeParse(value);
  return parsed.success ? parsed.data : `crop: ${parsed.error.issues[0]?.message ?? '选区无效'}`;
}

function cloudFailureText(error: unknown): string {
  if (error instanceof OcrException) return error.toString();
  // Node's fetch says only "fetch failed"; the reason (refused, DNS, TLS) is the code of its cause.
  if (error instanceof TypeError && error.message === 'fetch failed') {
    const code = (error.cause as { code?: unknown } | undefined)?.code;
    return typeof code === 'string' ? `无法连接文字识别服务（${code}）` : '无法连接文字识别服务';
  }
  const text = failureText(error);
  logger.error(`文字识别失败：${text}`);
  return text;
}
