// The drives the cloud backup can use, in priority order: when several flags are on, the first wins.
import type { Clock, Fetch, PrefStore, SecretStore } from '../ports';
import { isProtectedKey, prefKeys, type PrefKeyName } from '../services/preference-keys';
import type { CloudSettings } from './cloud-settings';
import type { RemoteDrive, TransferFiles } from './drive';
import type { HttpTransport } from './http-transport';
import { aliyunDrive } from './aliyun/aliyun-drive';
import { baiduDrive } from './baiduyun/baidu-drive';
import { webdavDrive } from './webdav/webdav-drive';

export type DriveId = 'webdav' | 'aliyun' | 'baiduyun';

export type DriveFlagKey = 'webdav_backup' | 'aliyunpan_backup' | 'baiduyunpan_backup';

/** Values a drive stores on its own, such as a refreshed token and its expiry. */
export type DriveValues = Partial<Record<PrefKeyName, string | number | boolean>>;

/** Everything a drive may use, handed in by the host. */
export interface DriveContext {
  prefs: PrefStore;
  secrets: SecretStore;
  fetch: Fetch;
  /** Plain HTTP for clients that must see repeated headers or send their own content-length. */
  http: HttpTransport;
  files: TransferFiles;
  clock: Clock;
  /** Waits `ms`; tests hand in a fake so the 429 wait takes no time. */
  sleep(ms: number): Promise<void>;
  settings: CloudSettings;
  /** Stores values the drive obtained itself (a refreshed token): secrets to the credential store. */
  save(values: DriveValues): Promise<void>;
}

export interface DriveDescriptor {
  id: DriveId;
  /** The name the settings screen shows. */
  label: string;
  /** The switch: true while this drive is the backup target. */
  flagKey: DriveFlagKey;
  /** Every key the drive reads or writes besides its flag. */
  keys: readonly PrefKeyName[];
  /** A drive bound to the stored account; throws a `DriveError` of kind "not-configured" without one. */
  create(ctx: DriveContext): Promise<RemoteDrive>;
}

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
