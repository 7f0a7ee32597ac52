import { z } from 'zod';
import { switchDrive } from '../../core/cloud/drive-switch';
import { saveWebdavAccount, webdavUrlProblem } from '../../core/cloud/webdav/webdav-account';
import type { Services } from '../services';
import { BadRequest, handler } from './define';

const flag = z.enum(['webdav_backup', 'aliyunpan_backup', 'baiduyunpan_backup']);

/** The cloud drive settings: which drive is the backup target, and the WebDAV account. */
export function cloudHandlers(s: Pick<Services, 'prefs' | 'secrets'>) {
  return {
    /** Switches one drive on (the other two off) or off; answers the three flags as stored. */
    'cloud/switch': handler(z.object({ flag, on: z.boolean() }), ({ flag, on }) =>
      switchDrive(s.prefs, flag, on),
    ),

    /** Stores the WebDAV dialog's fields; a password left out keeps the stored one. Answers the address. */
    'cloud/webdav/save': handler(
      z.object({
        url: z.string(),
        user: z.string(),
        password: z.string().optional(),
        folder: z.string(),
      }),
      async (input) => {
        const problem = webdavUrlProblem(input.url);
        if (problem) throw new BadRequest(`url: ${problem}`);
        return { url: await saveWebdavAccount(s.prefs, s.secrets, input) };
      },
    ),
  };
}
