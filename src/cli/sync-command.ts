import { outcomeText } from '../core/sync/sync-outcome';
import type { FoundLibrary } from '../core/sync/sync-engine';
import { parseCommand, UsageError } from './args';
import { openServices } from './open-services';
import { progressLine } from './progress-line';

const when = (ms: number) => (ms > 0 ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '未知');

const libraryLine = (l: FoundLibrary) =>
  `  ${l.id}  ${l.quotes.toLocaleString('en-US')} 条书摘  最后同步 ${when(l.syncedAt)}  ${l.replicas} 台设备`;

/**
 * `quillory sync [--status | --new | --join ID | --replace ID]`: one round, its result printed (exit 0,
 * or 1 with the reason). A library that does not sync yet starts when the drive holds none; otherwise
 * the libraries found are listed for the user to choose. Works beside a running `serve`.
 */
export async function syncCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    status: { type: 'boolean' },
    new: { type: 'boolean' },
    join: { type: 'string' },
    replace: { type: 'string' },
    'data-dir': { type: 'string' },
  });
  const chosen = [values.status, values.new, values.join, values.replace].filter((v) => v !== undefined);
  if (chosen.length > 1) throw new UsageError('--status、--new、--join 和 --replace 只能选一个');
  const services = openServices(values['data-dir'], env);
  services.logLine = () => undefined;
  const job = await services.syncJob();
  try {
    if (values.status) {
      const status = await job.status();
      if (!status.enabled) console.log('本机书库尚未开启同步');
      else console.log(`书库 ${status.library}\n本机 ${status.replica}`);
      console.log(`云盘 ${status.drive ?? '未配置'}`);
      if (status.last) console.log(`上次同步 ${when(status.last.at)}：${outcomeText(status.last.outcome)}`);
      return 0;
    }
    const line = progressLine(process.stderr);
    let waitedFor: number | undefined;
    services.onSyncStatus = (s) => {
      // Said once, also where no progress line is drawn: the command is not stuck.
      if (s.waitingFor !== undefined && s.waitingFor !== waitedFor) {
        waitedFor = s.waitingFor;
        line.end();
        console.error(`另一个程序（进程 ${s.waitingFor}）正在同步这个书库，等它结束后再同步……`);
      } else if (s.progress) line.update?.(s.progress);
    };
    const result = await job.run(
      values.new
        ? { kind: 'new' }
        : values.join !== undefined
          ? { kind: 'join', id: values.join }
          : values.replace !== undefined
            ? { kind: 'replace', id: values.replace }
            : { kind: 'round' },
    );
    line.end();
    if ('choose' in result) {
      console.error('云盘中已有书库：');
      for (const l of result.choose) console.error(libraryLine(l));
      console.error('请用 --join ID 合并到本机书库，--replace ID 用它替换本机书库，或 --new 另建一个书库');
      return 1;
    }
    if (!result.ok) {
      console.error(outcomeText(result));
      return 1;
    }
    console.log(outcomeText(result));
    return 0;
  } finally {
    services.close();
  }
}
