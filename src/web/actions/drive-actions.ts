import type { DriveFlagKey } from '../../core/cloud/drive';
import { send } from '../api/client';
import { showAliyunCodeDialog, showBaiduCodeDialog, showWebdavDialog } from '../dialog/CommonDialogs';
import { reloadPrefs } from '../utils/prefs';

export type DriveFlags = Record<DriveFlagKey, boolean>;

/**
 * Opens a drive's authorization dialog; `onAuthorized` runs once the drive is ready to be the backup
 * target. A dialog closed without a result, or an authorization that fails, calls nothing.
 */
export type Authorize = (onAuthorized: () => void) => void;

export const authorizeWebdav: Authorize = (onAuthorized) => showWebdavDialog(() => onAuthorized());

// The server runs the token grant, the drive information and the folder set-up before the dialog closes.
export const authorizeAliyun: Authorize = (onAuthorized) => showAliyunCodeDialog(onAuthorized);
export const authorizeBaidu: Authorize = (onAuthorized) => showBaiduCodeDialog(() => onAuthorized());

/** Switches the drive on (the other two off) or off; answers the three flags as stored. */
export async function switchDrive(flag: DriveFlagKey, on: boolean): Promise<DriveFlags> {
  const flags = await send('cloud/switch', { flag, on });
  await reloadPrefs();
  return flags;
}
