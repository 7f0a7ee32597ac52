// What a round answers, typed, for the server and the command line to put into words.

export type SyncFailureKind =
  'not-configured' | 'not-enabled' | 'unauthorized' | 'refused' | 'full' | 'busy' | 'network' | 'failed';

export type SyncOutcome =
  | { ok: true; sent: number; received: number; kept: number; waiting: number }
  | { ok: false; failure: SyncFailureKind; message: string };

export interface SyncProgress {
  step: string;
  done: number;
  total: number;
}

/** The result line both the page and the command line show. */
export function outcomeText(o: SyncOutcome): string {
  if (!o.ok) return `同步失败：${o.message}`;
  let text = `收到 ${o.received} 条变更，发送 ${o.sent} 条`;
  if (o.kept > 0) text += `，另有 ${o.kept} 处两台设备同时修改的文字已保留`;
  if (o.waiting > 0) text += `（有 ${o.waiting} 台设备的同步文件尚未写完，稍后再取）`;
  return text;
}
