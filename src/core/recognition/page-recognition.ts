import type { PrefStore } from '../ports';
import type { OcrEngine, PagePhoto } from './ocr-engine';

/** Which engine reads the photos: the local one unless the user chose the cloud service. */
export type OcrEngineName = 'local' | 'baidu';

/** The recognition the create-quote page uses, sent to the engine chosen in 设置 → 文字识别. */
export class PageRecognition {
  constructor(private readonly deps: { prefs: PrefStore; local: OcrEngine; cloud: OcrEngine }) {}

  get engineName(): OcrEngineName {
    return this.deps.prefs.getString('ocr_engine') === 'baidu' ? 'baidu' : 'local';
  }

  recognise(photo: PagePhoto, signal?: AbortSignal): Promise<string> {
    const engine = this.engineName === 'baidu' ? this.deps.cloud : this.deps.local;
    return engine.recognise(photo, signal);
  }
}
