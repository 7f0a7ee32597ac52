import * as z from 'zod';
import { backupFolderFromField, folderFieldText } from '../../core/cloud/backup-folder';
import { BaiduYunUtils, baiduNotConfigured } from '../../core/cloud/baiduyun/baidu-yun-utils';
import { tokenFromPaste } from '../../core/cloud/baiduyun/baidu-token';
import { switchDrive } from '../../core/cloud/drive-switch';
import type { Services } from '../services';
import { action, handler } from './define';

/** What `AuthBaiduDialog` shows and stores. The token is write-only: the page learns whether one is set. */
export function baiduAuthHandlers(s: Pick<Services, 'driveHost'>) {
  return {
    'baidu/authInfo': action(async () => {
      const { prefs, secrets, settings } = s.driveHost;
      const baidu = settings.baidu;
      const configured = Boolean(baidu?.clientId && baidu.appId);
      return {
        configured,
        notConfigured: configured ? null : baiduNotConfigured,
        folderField: folderFieldText(prefs.getString('baiduyunpan_folder')),
        tokenSet: Boolean(await secrets.get('baiduyunpan_token')),
        authorizeUrl: configured && baidu ? BaiduYunUtils.authorizeUrl(baidu) : null,
      };
    }),

    /**
     * Stores the folder and the pasted token (left out: the stored one stays) and makes Baidu Netdisk
     * the backup target. Without any token there is nothing to switch on.
     */
    'baidu/authorize': handler(
      z.object({ folder: z.string().max(256), pasted: z.string().max(8192).optional() }),
      async ({ folder, pasted }) => {
        const { prefs, secrets } = s.driveHost;
        const token = pasted === undefined ? undefined : tokenFromPaste(pasted);
        if (token === '' || (token === undefined && !(await secrets.get('baiduyunpan_token')))) {
          return { ok: false as const, message: '请先粘贴登录后的地址或 AccessToken' };
        }
        const chosen = backupFolderFromField(folder);
        prefs.setString('baiduyunpan_folder', chosen);
        if (token !== undefined) await secrets.set('baiduyunpan_token', token);
        switchDrive(prefs, 'baiduyunpan_backup', true);
        return { ok: true as const, folder: chosen };
      },
    ),
  };
}
