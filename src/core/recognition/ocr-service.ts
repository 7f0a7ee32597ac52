import type { AppSettings, Clock, Fetch, PrefStore } from '../ports';
import { detectImageFormat } from '../services/image-format';
import { maxPhotoBytes, notAnImage, OcrException, OcrRefusal, photoTooLarge } from './recognition-errors';

export const dailyOcrLimit = 20;
export const ocrPath = '/rest/2.0/ocr/v1/accurate_basic';
export const ocrNotConfigured = '文字识别尚未配置';

export interface OCRServiceDeps {
  fetch: Fetch;
  prefs: PrefStore;
  clock: Clock;
  settings: Pick<AppSettings, 'ocrUrl' | 'ocrToken'>;
}

/** Page photos to text through the Baidu "accurate_basic" recognition, at most 20 requests a local day. */
export class OCRService {
  constructor(private readonly deps: OCRServiceDeps) {}

  /** The recognised lines joined by "\n"; empty text when the service found none. */
  async baiduOCR(image: Uint8Array): Promise<string> {
    const { ocrToken, ocrUrl } = this.deps.settings;
    if (!ocrToken) throw new OcrRefusal(ocrNotConfigured);
    if (image.length > maxPhotoBytes) throw new OcrRefusal(photoTooLarge);
    if (!detectImageFormat(image)) {
      throw new OcrRefusal(notAnImage);
    }

    if (!this._checkRequestLimit()) {
      throw new OcrException(`今天的OCR识别次数已用尽，请明天再试（每天限制${dailyOcrLimit}次）`);
    }
    // Counted before sending, so failed and refused requests use up the quota too.
    this._incrementRequestCount();

    const body = new URLSearchParams([
      ['image', toBase64(image)],
      ['detect_direction', 'false'],
      ['detect_language', 'false'],
      ['vertexes_location', 'false'],
      ['paragraph', 'false'],
      ['probability', 'false'],
    ]);
    const response = await this.deps.fetch(ocrUrl.replace(/\/+$/, '') + ocrPath, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        Authorization: `Bearer ${ocrToken}`,
      },
      body: body.toString(),
    });
    if (response.status !== 200) throw new OcrException(`HTTP请求失败，状态码: ${response.status}`);

    const reply = JSON.parse(await response.text()) as Record<string, unknown>;
    // The reply's fields are shown as they print, whatever the service put in them.
    // oxlint-disable-next-line typescript/no-base-to-string
    if ('error_code' in reply) throw new OcrException(`百度OCR API错误: ${String(reply.error_msg ?? null)}`);
    if (!Array.isArray(reply.words_result)) return '';
    return (
      (reply.words_result as { words?: unknown }[])
        // oxlint-disable-next-line typescript/no-base-to-string
        .map((line) => String(line.words ?? ''))
        .join('\n')
    );
  }

  private _checkRequestLimit(): boolean {
    const { prefs } = this.deps;
    const today = localDateKey(new Date(this.deps.clock.now()));
    if ((prefs.getString('ocr_request_date') ?? '') !== today) {
      prefs.setString('ocr_request_date', today);
      prefs.setInt('ocr_request_count', 0);
    }
    const count = prefs.getInt('ocr_request_count');
    return count === undefined || count < dailyOcrLimit;
  }

  private _incrementRequestCount(): void {
    const { prefs } = this.deps;
    prefs.setInt('ocr_request_count', (prefs.getInt('ocr_request_count') ?? 0) + 1);
  }
}

function localDateKey(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked: spreading megabytes into one call overflows the argument stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
