import { access } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { UsageError } from './args';
import { commandContext } from './backup-command';
import { openServices } from './open-services';

/**
 * `quillory restore ARCHIVE`: replaces the library by the archive with the local restore's rules (the
 * current library is saved as an archive first) and prints the summary; exit 1 with the reason.
 */
export async function restoreCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { 'data-dir': { type: 'string' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const [archive, ...extra] = parsed.positionals;
  if (archive === undefined) throw new UsageError('缺少备份文件');
  if (extra.length > 0) throw new UsageError(`多余的参数: ${extra.join(' ')}`);
  const path = resolve(archive);
  try {
    await access(path);
  } catch {
    console.error(`本地恢复失败：找不到备份文件 ${path}`);
    return 1;
  }
  const services = openServices(parsed.values['data-dir'], env);
  services.logLine = () => undefined;
  try {
    const context = commandContext();
    const result = await services.backup.restoreArchiveFile(context, path, basename(path));
    context.endProgress();
    if (result.success) {
      console.log(result.message);
      return 0;
    }
    console.error(`本地恢复失败：${result.message}`);
    return 1;
  } finally {
    services.close();
  }
}
