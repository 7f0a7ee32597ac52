import { useEffect, useState } from 'react';
import type { OcrEngineName } from '../../core/recognition/page-recognition';
import { send } from '../api/client';
import { useMounted } from './use-mounted';

/** The engine that reads page photos, as the server says; unknown until it answers. */
export function useOcrEngine(): OcrEngineName | undefined {
  const mounted = useMounted();
  const [engine, setEngine] = useState<OcrEngineName>();
  useEffect(() => {
    send('ocr/status').then(
      (status) => mounted() && setEngine(status.engine),
      // Unknown: the photo is then taken and the server answers for itself.
      () => undefined,
    );
  }, [mounted]);
  return engine;
}
