import * as z from 'zod';
import type { ImportInput } from '../../core/imports/base/import-input';
import { runImportInWorker } from '../jobs/import-worker';
import type { Services } from '../services';
import { action, BadRequest, handler } from './define';

/**
 * Largest export accepted, pasted or uploaded: room for a 50 MB Kindle clippings file, years of reading,
 * and its form framing.
 */
export const maxImportBytes = 64 * 1024 * 1024;

/** What the page names its import by, to ask how many wait ahead of it. */
export const ticketSchema = z.string().min(8).max(64);

/**
 * Runs one import off the server's thread, after the imports asked before it; a platform the registry
 * refuses is a bad request.
 */
export async function runImport(
  s: Pick<Services, 'imports' | 'layout' | 'importQueue'>,
  platform: string,
  input: ImportInput,
  ticket?: string,
) {
  try {
    (await s.imports()).getService(platform);
  } catch (error) {
    throw new BadRequest((error as Error).message);
  }
  const outcome = await s.importQueue.run(ticket, () =>
    runImportInWorker(s.layout.libraryFile, { kind: 'platform', platform, input }),
  );
  if (!outcome.ok) return { success: false, message: `导入失败：${outcome.error}` };
  if (!('success' in outcome)) throw new Error('import worker answered a different job');
  return { success: outcome.success, message: outcome.message };
}

export function importHandlers(s: Pick<Services, 'db' | 'imports' | 'layout' | 'importQueue'>) {
  return {
    /** Per platform, how many highlights its imports leave out because the reader deleted their excerpts. */
    'import/deleted': action(() => s.db.ledger.deletedCounts()),
    /** "重新导入已删除的笔记": the platform's next import brings its deleted highlights in again. */
    'import/forgetDeleted': handler(z.object({ platform: z.string().max(100) }), ({ platform }) =>
      s.db.ledger.forgetDeleted(platform),
    ),
    /** Text pasted from a reading app; the reply is the import's result. */
    'import/paste': handler(
      z.object({ platform: z.string(), text: z.string(), ticket: ticketSchema.optional() }),
      ({ platform, text, ticket }) => runImport(s, platform, text, ticket),
      { maxBodyBytes: maxImportBytes },
    ),
    /** How many imports run or wait before the ticket's: 0 while it runs, null when it isn't queued. */
    'import/ahead': handler(
      z.object({ ticket: ticketSchema }),
      ({ ticket }) => s.importQueue.ahead(ticket) ?? null,
    ),
  };
}
