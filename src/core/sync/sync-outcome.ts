// What a round answers, typed, for the server and the command line to put into words, and the words
// of a failed one: sync's own, whatever failed underneath (a drive's messages speak of backups, an
// engine's are English).
import { DriveError } from '../cloud/drive';
import { failureText } from '../error-text';

export type SyncFailureKind =
  | 'not-configured'
  | 'not-enabled'
  | 'unauthorized'
  | 'refused'
  | 'not-found'
  | 'full'
  | 'busy'
  | 'network'
  | 'incomplete'
  | 'failed';

export type SyncOutcome =
  | { ok: true; sent: number; received: number; kept: number; waiting: number }
  | { ok: false; failure: SyncFailureKind; message: string };

export interface SyncProgress {
  step: string;
  done: number;
  total: number;
}

/** A failure sync names itself, its message already in its words. */
export class SyncError extends Error {
  constructor(
    readonly kind: SyncFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'SyncError';
  }
}

/** The result line both the page and the command line show. */
export function outcomeText(o: SyncOutcome): string {
  if (!o.ok) return `同步失败：${o.message}`;
  let text = `收到 ${o.received} 条变更，发送 ${o.sent} 条`;
  if (o.kept > 0) text += `，另有 ${o.kept} 处两台设备同时修改的文字已保留`;
  if (o.waiting > 0) text += `（有 ${o.waiting} 台设备的同步文件尚未写完，稍后再取）`;
  return text;
}

/** The kind and words of what failed a round; `drive` is the drive's name, when one was switched on. */
export function syncFailure(
  error: unknown,
  drive: string | undefined,
): { failure: SyncFailureKind; message: string } {
  if (error instanceof SyncError) return { failure: error.kind, message: error.message };
  if (!(error instanceof DriveError)) return { failure: 'failed', message: failureText(error) };
  const name = drive ?? '云盘';
  const { status } = error;
  if (status === 507) return { failure: 'full', message: `${name}的存储空间已满，同步文件无法写入` };
  if (status === 429) return { failure: 'busy', message: `${name}暂时限制了访问频率` };
  if (status === 503) return { failure: 'busy', message: `${name}暂时无法提供服务` };
  switch (error.kind) {
    case 'not-configured':
      return {
        failure: 'not-configured',
        message:
          drive === undefined
            ? '还没有配置云盘：请先在设置中配置'
            : `${drive}还没有配置好：请先在设置中完成配置`,
      };
    case 'unauthorized':
      return { failure: 'unauthorized', message: `${name}不接受保存的账号或密码，请在设置中重新填写或授权` };
    case 'refused':
      return {
        failure: 'refused',
        message: `${name}拒绝读写同步文件（403），请检查这个账号对所设文件夹的权限`,
      };
    case 'not-found':
      return { failure: 'not-found', message: `${name}上找不到同步用的文件夹或文件` };
    case 'incomplete':
      return { failure: 'incomplete', message: `发到${name}的同步文件没有完整保存，下次同步会重新发送` };
    default:
      // The drive's own words for a connection or an answer that failed (its address, a time-out, a
      // status it explains) say what happened, and speak of no backup.
      return { failure: status === undefined ? 'network' : 'failed', message: failureText(error) };
  }
}
