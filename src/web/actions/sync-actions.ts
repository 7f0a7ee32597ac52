import { failureText } from '../../core/error-text';
import type { Quote } from '../../core/models/quote';
import { send, type ApiArgs, type ApiResult } from '../api/client';
import type { QuoteProvider } from '../providers/QuoteProvider';

export type SyncStatus = ApiResult<'sync/status'>;
export type SyncMode = ApiArgs<'sync/run'>['mode'];
export type FoundLibraries = ApiResult<'sync/libraries'>;

export function readSyncStatus(): Promise<SyncStatus> {
  return send('sync/status');
}

export async function findLibraries(): Promise<FoundLibraries> {
  try {
    return await send('sync/libraries');
  } catch (error) {
    return { ok: false, message: failureText(error) };
  }
}

/** Starts a round; answers the toast to show when it could not start, else nothing. */
export async function startSync(mode: SyncMode): Promise<string | undefined> {
  try {
    await send('sync/run', { mode });
    return undefined;
  } catch (error) {
    return `同步未能开始：${failureText(error)}`;
  }
}

export type KeptVersion = ApiResult<'sync/kept'>[number];

export function keptVersions(quoteId: number): Promise<KeptVersion[]> {
  return send('sync/kept', { quoteId });
}

/** Puts the other computer's text in place of this one's; answers the toast to show and whether it did. */
export async function takeKeptVersion(
  quotes: QuoteProvider,
  quote: Quote,
  kept: KeptVersion,
): Promise<{ message: string; taken: boolean }> {
  try {
    await quotes.updateQuote(quote.copyWith({ [kept.field]: kept.value }));
    await send('sync/dropKept', { quoteId: quote.id!, field: kept.field });
    return { message: '已使用另一台设备上的版本', taken: true };
  } catch (error) {
    return { message: `未能使用这个版本：${failureText(error)}`, taken: false };
  }
}
