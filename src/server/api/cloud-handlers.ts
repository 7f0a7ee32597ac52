import * as z from 'zod';
import { switchDrive } from '../../core/cloud/drive-switch';
import { connectWebdavAccount } from '../../core/cloud/webdav/webdav-account';
import { webdavUrlProblem } from '../../core/cloud/webdav/webdav-url';
import type { Services } from '../services';
import { action, BadRequest, handler } from './define';

const flag = z.enum(['webdav_backup', 'aliyunpan_backup', 'baiduyunpan_backup']);

/** The cloud drives: which one is the backup target, the WebDAV account, and the archives on the drive. */
export function cloudHandlers(s: Pick<Services, 'prefs' | 'secrets' | 'cloud' | 'driveHost'>) {
  return {
    /** The archives on the drive switched on, newest first, or the message that says why there are none. */
    'cloud/list': action(async () => (await s.cloud()).listCloudBackups()),

    /** Switches one drive on (the other two off) or off; answers the three flags as stored. */
    'cloud/switch': handler(z.object({ flag, on: z.boolean() }), ({ flag, on }) =>
      switchDrive(s.prefs, flag, on),
    ),

    /**
     * Checks the WebDAV dialog's account against the server (the backup folder listed, made when
     * missing) and stores the fields only when it answered; a password left out keeps the stored one.
     * Answers the address, or why the account can't be used.
     */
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
        return connectWebdavAccount(s.driveHost, s.prefs, s.secrets, input);
      },
    ),
  };
}
