import { access } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { UsageError, usageErrorOf } from './args';
import { commandContext } from './backup-command';
import { openServices } from './open-services';
import type { Services } from '../server';

/** A damaged library makes way for the restore: moved aside, said so, and a fresh one made in its place. */
function setAsideIfDamaged(services: Services): void {
  if (!services.damage) return;
  console.error(`书库文件已损坏：${services.damage.file}（${services.damage.reason}）`);
  console.error(`已改名为 ${services.setDamageAside()}，从备份恢复到新的书库`);
}

/**
 * `quillory restore --cloud [NAME]`: downloads the newest (or the named) archive from the drive switched
 * on and restores it with the cloud restore's rules; prints the summary, exit 1 with the reason.
 */
async function restoreCloud(name: string | undefined, dataDir: string | undefined, env: NodeJS.ProcessEnv) {
  const services = openServices(dataDir, env, { replacing: true });
  services.logLine = () => undefined;
  try {
    let chosen = name;
    let before: string | undefined;
    if (chosen === undefined) {
      const listing = await (await services.cloud()).listCloudBackups();
      if (!listing.ok) {
        console.error(listing.message);
        return 1;
      }
      [chosen, before] = listing.names as [string, string | undefined];
    }
    setAsideIfDamaged(services);
    const context = commandContext();
    const outcome = await (await services.cloud()).downloadCloudFile(context, chosen);
    const restored = outcome === 'restored';
    context.endProgress();
    const message = context.messages.at(-1) ?? '恢复云盘备份失败';
    if (restored) console.log(message);
    else console.error(message);
    // The newest archive would not restore: name the one before it, which the user may take instead.
    if (outcome === 'damaged' && before !== undefined) {
      const previous = basename(before);
      console.error(`最新的云端备份无法恢复，上一个备份是 ${previous}：quillory restore --cloud ${previous}`);
    }
    return restored ? 0 : 1;
  } finally {
    services.close();
  }
}

/**
 * `quillory restore ARCHIVE`: replaces the library by the archive with the local restore's rules (the
 * current library is saved as an archive first) and prints the summary; exit 1 with the reason.
 */
export async function restoreCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { 'data-dir': { type: 'string' }, cloud: { type: 'boolean' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw usageErrorOf(error);
  }
  const [archive, ...extra] = parsed.positionals;
  if (extra.length > 0) throw new UsageError(`多余的参数: ${extra.join(' ')}`);
  if (parsed.values.cloud) return restoreCloud(archive, parsed.values['data-dir'], env);
  if (archive === undefined) throw new UsageError('缺少备份文件');
  const path = resolve(archive);
  try {
    await access(path);
  } catch {
    console.error(`本地恢复失败：找不到备份文件 ${path}`);
    return 1;
  }
  const services = openServices(parsed.values['data-dir'], env, { replacing: true });
  services.logLine = () => undefined;
  try {
    setAsideIfDamaged(services);
    const context = commandContext();
    const result = await (await services.backup()).restoreArchiveFile(context, path, basename(path));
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
