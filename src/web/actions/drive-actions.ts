import type { DriveFlagKey } from '../../core/cloud/registry';
import { send } from '../api/client';
import { showWebdavDialog } from '../dialog/CommonDialogs';
import { reloadPrefs } from '../utils/prefs';
import { showToast } from '../widget/Toast';

export type DriveFlags = Record<DriveFlagKey, boolean>;

/**
 * Opens a drive's authorization dialog; `onAuthorized` runs once the drive is ready to be the backup
 * target. A dialog closed without a result, or an authorization that fails, calls nothing.
 */
export type Authorize = (onAuthorized: () => void) => void;

export const authorizeWebdav: Authorize = (onAuthorized) => showWebdavDialog(() => onAuthorized());

// Aliyun Drive and Baidu Netdisk: their dialogs plug in here, through
// CommonDialogs.showAliyunCodeDialog (token grant, drive info, initPath) and showBaiduCodeDialog.
export const authorizeAliyun: Authorize = () => showToast('阿里云盘授权暂未开放');
export const authorizeBaidu: Authorize = () => showToast('百度网盘授权暂未开放');

/** Switches the drive on (the other two off) or off; answers the three flags as stored. */
export async function switchDrive(flag: DriveFlagKey, on: boolean): Promise<DriveFlags> {
  const flags = await send('cloud/switch', { flag, on });
  await reloadPrefs();
  return flags;
}
