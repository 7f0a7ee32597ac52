import type { Services } from '../services';
import { action } from './define';

/** Page recognition: which engine reads the photos and whether it is ready. */
export function ocrHandlers(s: Pick<Services, 'recognition' | 'ocrWorker'>) {
  return {
    /** The engine in use; `warm` is false while the local engine's models are still to be loaded. */
    'ocr/status': action(async () => {
      const engine = (await s.recognition()).engineName;
      return { engine, warm: engine === 'baidu' || s.ocrWorker.warm };
    }),
  };
}
