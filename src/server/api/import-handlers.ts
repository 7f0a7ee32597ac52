import { z } from 'zod';
import type { BaseImportService } from '../../core/services/addother/base/base-import-service';
import type { ImportInput } from '../../core/services/addother/base/import-input';
import type { Services } from '../services';
import { BadRequest, handler } from './define';

/** Largest export accepted, pasted or uploaded: room for a 20 MB export and its JSON or form framing. */
export const maxImportBytes = 32 * 1024 * 1024;

/** Runs one import; a platform the registry refuses is a bad request carrying the registry's message. */
export function runImport(s: Services, platform: string, input: ImportInput) {
  let service: BaseImportService;
  try {
    service = s.imports.getService(platform);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
  const result = service.import(input);
  return { success: result.success, message: result.message };
}

export function importHandlers(s: Services) {
  return {
    /** Text pasted from a reading app; the reply is the import's result. */
    'import/paste': handler(
      z.object({ platform: z.string(), text: z.string() }),
      ({ platform, text }) => runImport(s, platform, text),
      { maxBodyBytes: maxImportBytes },
    ),
  };
}
