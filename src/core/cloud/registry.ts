// The drives the cloud backup can use, in priority order: when several flags are on, the first wins.
import type { PrefStore, SecretStore } from '../ports';
import { isProtectedKey, prefKeys, type PrefKeyName } from '../services/preference-keys';
import type { DriveContext, DriveDescriptor, DriveValues } from './drive';
import { aliyunDrive } from './aliyun/aliyun-drive';
import { baiduDrive } from './baiduyun/baidu-drive';
import { webdavDrive } from './webdav/webdav-drive';

/** In priority order. Each drive adds its row here and nowhere else. */
export const driveRegistry: readonly DriveDescriptor[] = [webdavDrive, aliyunDrive, baiduDrive];

/** The drive whose flag is on, the first in priority order when several are; none when all are off. */
export function activeDrive(
  prefs: PrefStore,
  registry: readonly DriveDescriptor[] = driveRegistry,
): DriveDescriptor | undefined {
  return registry.find((d) => prefs.getBool(d.flagKey) === true);
}

/** Writes drive values to their stores by the keys' declared types; protected keys only to secrets. */
export async function saveDriveValues(
  prefs: PrefStore,
  secrets: SecretStore,
  values: DriveValues,
): Promise<void> {
  for (const [key, value] of Object.entries(values) as [PrefKeyName, string | number | boolean][]) {
    if (value === undefined) continue;
    if (isProtectedKey(key)) {
      await secrets.set(key, String(value));
      continue;
    }
    const type = prefKeys[key].type;
    if (type === 'bool') prefs.setBool(key, value === true);
    else if (type === 'int') prefs.setInt(key, Number(value));
    else prefs.setString(key, String(value));
  }
}

/** The context for one operation, with `save` bound to the given stores. */
export function driveContext(host: Omit<DriveContext, 'save'>): DriveContext {
  return { ...host, save: (values) => saveDriveValues(host.prefs, host.secrets, values) };
}
