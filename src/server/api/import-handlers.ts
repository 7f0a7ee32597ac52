import { z } from 'zod';
import type { ImportInput } from '../../core/services/addother/base/import-input';
import { runImportInWorker } from '../jobs/import-worker';
import type { Services } from '../services';
import { BadRequest, handler } from './define';

/**
 * Largest export accepted, pasted or uploaded: room for a 50 MB Kindle clippings file, years of reading,
 * and its form framing.
 */
export const maxImportBytes = 64 * 1024 * 1024;

/** Runs one import off the server's thread; a platform the registry refuses is a bad request. */
export async function runImport(
  s: Pick<Services, 'imports' | 'layout'>,
  platform: string,
  input: ImportInput,
) {
  try {
    s.imports.getService(platform);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
  const outcome = await runImportInWorker(s.layout.libraryFile, { kind: 'platform', platform, input });
  if (!outcome.ok) return { success: false, message: `导入失败：${outcome.error}` };
  if (!('success' in outcome)) throw new Error('import worker answered a different job');
  return { success: outcome.success, message: outcome.message };
}

export function importHandlers(s: Pick<Services, 'imports' | 'layout'>) {
  return {
    /** Text pasted from a reading app; the reply is the import's result. */
    'import/paste': handler(
      z.object({ platform: z.string(), text: z.string() }),
      ({ platform, text }) => runImport(s, platform, text),
      { maxBodyBytes: maxImportBytes },
    ),
  };
}
