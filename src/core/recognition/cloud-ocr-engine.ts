import { detectImageFormat } from '../services/image-format';
import type { OCRService } from './ocr-service';
import type { OcrEngine, PageImages, PagePhoto } from './ocr-engine';

// The service takes images up to 4096 px on the long side.
const cloudMaxSide = 4096;

/** Recognition by the Baidu service, with its token and its daily quota. */
export class CloudOcrEngine implements OcrEngine {
  constructor(private readonly deps: { ocr: OCRService; images: PageImages }) {}

  async recognise(photo: PagePhoto): Promise<string> {
    // The whole photo goes as taken; only a framed part is cut out first, and a HEIC photo, which
    // the service cannot read, goes as a JPEG.
    const bytes =
      photo.crop || detectImageFormat(photo.bytes) === 'heic'
        ? await this.deps.images.prepare(photo.bytes, {
            crop: photo.crop,
            maxSide: cloudMaxSide,
            format: 'jpeg',
          })
        : photo.bytes;
    return this.deps.ocr.baiduOCR(bytes);
  }
}
