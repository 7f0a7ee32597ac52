import type { LineRecogniser, OcrEngine, PageImages, PagePhoto } from './ocr-engine';
import { isWholePhoto } from './crop-region';
import { looksVertical, pageText } from './page-text';

/**
 * The long side a photo is shrunk to before the engine sees it. A 12 MP photo fed whole took 6 GB and
 * several seconds; at 2000 px the dense test page reads as well as at full size (see bench/ocr).
 */
export const localMaxSide = 2000;

/** Recognition on this machine: PP-OCRv4 in the server's recognition worker; no account, no quota. */
export class LocalOcrEngine implements OcrEngine {
  constructor(private readonly deps: { images: PageImages; recogniser: LineRecogniser }) {}

  async recognise(photo: PagePhoto, signal?: AbortSignal): Promise<string> {
    const { images, recogniser } = this.deps;
    const upright = await images.prepare(photo.bytes, {
      crop: photo.crop,
      maxSide: localMaxSide,
      format: 'png',
    });
    let lines = await recogniser.recognise(upright, signal);
    // The engine reads rows; turned a quarter to the left, a vertical page's columns become rows,
    // the rightmost on top, each still read from its first character.
    if (looksVertical(lines)) lines = await recogniser.recognise(await images.quarterTurn(upright), signal);
    // A frame the user drew is taken as drawn; the whole photo leaves out the running head and folio.
    return pageText(lines, { wholePage: isWholePhoto(photo.crop) });
  }
}
