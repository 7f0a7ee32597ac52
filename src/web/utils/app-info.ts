import { send, type ApiResult } from '../api/client';

export type AppInfo = ApiResult<'app/info'>;

let info: Promise<AppInfo> | undefined;

/** The maker's contact details and other public settings; read once, retried after a failure. */
export function loadAppInfo(): Promise<AppInfo> {
  info ??= send('app/info').catch((error: unknown) => {
    info = undefined;
    throw error;
  });
  return info;
}
