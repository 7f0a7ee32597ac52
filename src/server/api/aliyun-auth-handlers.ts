import * as z from 'zod';
import { AliYunHttpUtils } from '../../core/cloud/aliyun/aliyun-http-utils';
import { backupFolderFromField, folderFieldText } from '../../core/cloud/backup-folder';
import { DriveError } from '../../core/cloud/drive';
import { switchDrive } from '../../core/cloud/drive-switch';
import { driveContext } from '../../core/cloud/registry';
import { errorText } from '../../core/error-text';
import type { Fetch } from '../../core/ports';
import type { Services } from '../services';
import { action, handler } from './define';

const maxQrImageBytes = 512 * 1024;
/** Logins whose code has not been redeemed yet; older ones are forgotten. */
const maxPendingLogins = 4;
const sidInput = z.string().min(1).max(256);

/** The QR image as a data address, so the page loads nothing from outside. */
async function qrImage(fetch: Fetch, url: string): Promise<string> {
  const response = await fetch(url, { signal: AbortSignal.timeout(15_000) });
  const type = response.headers.get('content-type')?.split(';')[0]?.trim() ?? '';
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (response.status !== 200 || !type.startsWith('image/') || bytes.length > maxQrImageBytes) {
    throw new Error('二维码图片无法加载');
  }
  return `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
}

/**
 * The QR login and the grant chain behind `AliyunAuthDialog`. The authorization code stays on the
 * server: the page learns the login's status, and redeems the login by its session id.
 */
export function aliyunAuthHandlers(s: Pick<Services, 'driveHost' | 'fetch'>) {
  const pending = new Map<string, string>();
  const client = () => {
    const host = s.driveHost;
    return { host, client: new AliYunHttpUtils(driveContext(host), host.settings.aliyun ?? { apiUrl: '' }) };
  };

  return {
    'aliyun/authInfo': action(async () => {
      const { host, client: aliyun } = client();
      return {
        configured: aliyun.configured,
        folderField: folderFieldText(host.prefs.getString('aliyunpan_folder')),
        authorized: Boolean(await host.secrets.get('aliyunpan_token')),
      };
    }),

    /** A new QR login: its session id and the image to scan, or why there is none. */
    'aliyun/qrCode': action(async () => {
      try {
        const qr = await client().client.getQrCode();
        return { ok: true as const, sid: qr.sid, image: await qrImage(s.fetch, qr.qrCodeUrl) };
      } catch (error) {
        const unset = error instanceof DriveError && error.kind === 'not-configured';
        return { ok: false as const, message: unset ? error.message : `获取二维码失败：${errorText(error)}` };
      }
    }),

    /** One poll. On "LoginSuccess" the folder from the dialog's field is stored and the code kept. */
    'aliyun/qrStatus': handler(
      z.object({ sid: sidInput, folder: z.string().max(256) }),
      async ({ sid, folder }) => {
        const { host, client: aliyun } = client();
        try {
          const reply = await aliyun.getQrCodeStatus(sid);
          if (reply.status === 'LoginSuccess' && reply.authCode) {
            pending.set(sid, reply.authCode);
            while (pending.size > maxPendingLogins) pending.delete(pending.keys().next().value!);
            host.prefs.setString('aliyunpan_folder', backupFolderFromField(folder));
          }
          return { status: reply.status as string | null };
        } catch {
          // A failed poll changes nothing; the dialog polls again.
          return { status: null };
        }
      },
    ),

    /**
     * Redeems a successful login: token grant, drive id, backup folders. Only when all of it works is
     * Aliyun Drive made the backup target; otherwise its switch stays off.
     */
    'aliyun/authorize': handler(z.object({ sid: sidInput }), async ({ sid }) => {
      const code = pending.get(sid);
      pending.delete(sid);
      if (!code) return { ok: false, message: '登录已失效，请重新扫码' };
      const { host, client: aliyun } = client();
      try {
        await aliyun.saveToken(await aliyun.getToken(code));
        const driveId = (await aliyun.getDriveInfo()).backup_drive_id;
        if (typeof driveId !== 'string' || driveId === '')
          return { ok: false, message: '阿里云盘没有返回备份盘' };
        host.prefs.setString('aliyunpan_driveid', driveId);
        if (!(await aliyun.initPath())) return { ok: false, message: '阿里云盘备份文件夹创建失败' };
        switchDrive(host.prefs, 'aliyunpan_backup', true);
        return { ok: true, message: '阿里云盘授权成功' };
      } catch (error) {
        return { ok: false, message: `阿里云盘授权失败：${errorText(error)}` };
      }
    }),
  };
}
