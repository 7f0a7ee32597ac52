import * as z from 'zod';
import { KeptVersions } from '../../core/sync/kept-versions';
import { syncFailure } from '../../core/sync/sync-outcome';
import type { Services } from '../services';
import { action, handler } from './define';

const id = z.string().regex(/^[0-9a-z][0-9a-z-]{7,63}$/);

const mode = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('round') }),
  z.object({ kind: z.literal('new') }),
  z.object({ kind: z.literal('join'), id }),
  z.object({ kind: z.literal('replace'), id }),
]);

/** Sync with the library's other computers: its state, the libraries on the drive, a round. */
export function syncHandlers(s: Pick<Services, 'syncJob' | 'sql'>) {
  const kept = new KeptVersions(s.sql);
  return {
    'sync/status': action(async () => (await s.syncJob()).status()),
    /** The libraries the drive holds, for a computer that does not sync yet. */
    'sync/libraries': action(async () => {
      const job = await s.syncJob();
      try {
        return { ok: true as const, libraries: await job.libraries() };
      } catch (error) {
        return { ok: false as const, message: syncFailure(error, job.driveName()).message };
      }
    }),
    /** The texts of an excerpt that lost to another computer's at the same time: "另一台设备上的版本". */
    'sync/kept': handler(z.object({ quoteId: z.number().int() }), ({ quoteId }) => kept.ofQuote(quoteId)),
    /** Forgets a kept version, once the user took it or chose the one shown. */
    'sync/dropKept': handler(
      z.object({ quoteId: z.number().int(), field: z.enum(['content', 'note']) }),
      (a) => kept.drop(a.quoteId, a.field),
    ),
    /** Starts a round (or the first one) and answers at once; progress and the result come over /events. */
    'sync/run': handler(z.object({ mode }), async ({ mode }) => {
      void (await s.syncJob()).run(mode);
      return { started: true };
    }),
  };
}
