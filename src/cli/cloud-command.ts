import { switchDrive } from '../core/cloud/drive-switch';
import { connectWebdavAccount } from '../core/cloud/webdav/webdav-account';
import { webdavUrlProblem } from '../core/cloud/webdav/webdav-url';
import { recordVerification } from '../server';
import { parseCommand, UsageError } from './args';
import { commandContext } from './backup-command';
import { openServices } from './open-services';
import { readPassword } from './read-password';

/** "yyyy-MM-dd HH:mm" in local time. */
function minuteOf(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const fileName = (label: string) => label.slice(label.lastIndexOf('/') + 1);

/**
 * `quillory cloud set webdav --url U --user NAME --folder F`: checks the account against the server and
 * stores it as the settings dialog does (the password read from standard input), then makes WebDAV the
 * backup target. An account the server refuses is not stored.
 */
async function setWebdav(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, {
    url: { type: 'string' },
    user: { type: 'string' },
    folder: { type: 'string' },
    'data-dir': { type: 'string' },
  });
  if (values.url === undefined) throw new UsageError('--url: 缺少服务器地址');
  if (values.user === undefined) throw new UsageError('--user: 缺少账号');
  const problem = webdavUrlProblem(values.url);
  if (problem) {
    console.error(problem);
    return 1;
  }
  const typed = await readPassword('密钥：');
  const services = openServices(values['data-dir'], env);
  try {
    // As in the dialog, an empty password keeps the one already stored.
    const stored = await services.secrets.get('webdav_pwd');
    const connected = await connectWebdavAccount(services.driveHost, services.prefs, services.secrets, {
      url: values.url,
      user: values.user,
      folder: values.folder ?? 'Quillory',
      ...(typed !== '' || !stored ? { password: typed } : {}),
    });
    if (!connected.ok) {
      console.error(connected.message);
      return 1;
    }
    const url = connected.url;
    switchDrive(services.prefs, 'webdav_backup', true);
    console.log(`已启用 WebDAV 备份：${url}${services.prefs.getString('webdav_folder')}/`);
    return 0;
  } finally {
    services.close();
  }
}

/** `quillory cloud list`: the archives on the drive switched on, newest first, one a line. */
async function list(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, { 'data-dir': { type: 'string' } });
  const services = openServices(values['data-dir'], env);
  services.logLine = () => undefined;
  try {
    const listing = await (await services.cloud()).listCloudBackups();
    if (listing.ok) {
      for (const name of listing.names) console.log(fileName(name));
      return 0;
    }
    // An empty folder is an answer, not a failure.
    if (listing.empty) {
      console.error(listing.message);
      return 0;
    }
    console.error(listing.message);
    return 1;
  } finally {
    services.close();
  }
}

/**
 * `quillory cloud verify`: downloads the newest archive on the drive switched on, checks its size and
 * reads its backup.json through, as 设置 → 备份's 验证备份 does; exit 1 with the reason.
 */
async function verify(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const { values } = parseCommand(argv, { 'data-dir': { type: 'string' } });
  const services = openServices(values['data-dir'], env);
  services.logLine = () => undefined;
  try {
    const context = commandContext();
    const result = await (await services.cloud()).verifyNewest(context);
    context.endProgress();
    // Recorded either way, so that 设置 → 备份 shows a failure rather than an older success.
    recordVerification(services.prefs, result, services.clock.now());
    if (!result.ok) {
      console.error(result.message);
      return 1;
    }
    console.log(
      `已验证 · ${minuteOf(result.at)}：${result.name}（${result.books} 本书籍、${result.quotes} 条书摘）`,
    );
    return 0;
  } finally {
    services.close();
  }
}

export async function cloudCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub === 'list') return list(rest, env);
  if (sub === 'verify') return verify(rest, env);
  if (sub === 'set') {
    const [drive, ...options] = rest;
    if (drive === 'webdav') return setWebdav(options, env);
    throw new UsageError(drive === undefined ? '缺少云盘类型' : `不支持的云盘：${drive}（可用：webdav）`);
  }
  throw new UsageError(sub === undefined ? '缺少 cloud 子命令' : `未知的 cloud 子命令：${sub}`);
}
