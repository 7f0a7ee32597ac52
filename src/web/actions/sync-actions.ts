import { failureText } from '../../core/error-text';
import { send, type ApiArgs, type ApiResult } from '../api/client';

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
