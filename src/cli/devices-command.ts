import { parseArgs } from 'node:util';
import { resolveDataDir, Services } from '../server';
import { parseCommand, UsageError, usageErrorOf } from './args';

const pad = (n: number) => String(n).padStart(2, '0');
const when = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

// The devices live beside the library, not in it: a damaged library must not stop anyone removing one.
function openDevices(dataDir: string | undefined, env: NodeJS.ProcessEnv) {
  return Services.open(resolveDataDir(dataDir, env), env).devices;
}

/** `quillory devices list`: each signed-in device on a line: id, first and last use, name. */
function list(argv: string[], env: NodeJS.ProcessEnv): number {
  const { values } = parseCommand(argv, { 'data-dir': { type: 'string' } });
  const devices = openDevices(values['data-dir'], env).list();
  if (devices.length === 0) {
    console.error('没有已登录的设备');
    return 0;
  }
  console.log('ID\t首次使用\t最近使用\t名称');
  for (const d of devices) console.log(`${d.id}\t${when(d.createdAt)}\t${when(d.lastSeenAt)}\t${d.name}`);
  return 0;
}

/** `quillory devices revoke ID|--all`: the device signs out at its next request, even while serving. */
function revoke(argv: string[], env: NodeJS.ProcessEnv): number {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { 'data-dir': { type: 'string' }, all: { type: 'boolean' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw usageErrorOf(error);
  }
  const { values, positionals } = parsed;
  if (values.all === true) {
    if (positionals.length > 0) throw new UsageError('--all 与设备 ID 只能选一个');
    const count = openDevices(values['data-dir'], env).revokeAll();
    console.log(`已移除 ${count} 台设备`);
    return 0;
  }
  const [id, ...extra] = positionals;
  if (id === undefined || extra.length > 0) throw new UsageError('请给出一个设备 ID，或 --all');
  if (!openDevices(values['data-dir'], env).revoke(id)) {
    console.error(`没有这台设备：${id}`);
    return 1;
  }
  console.log(`已移除设备 ${id}`);
  return 0;
}

export async function devicesCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub === 'list') return list(rest, env);
  if (sub === 'revoke') return revoke(rest, env);
  throw new UsageError(sub === undefined ? '缺少 devices 子命令' : `未知的 devices 子命令：${sub}`);
}
