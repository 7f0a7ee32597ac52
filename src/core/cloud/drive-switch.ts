import type { PrefStore } from '../ports';
import type { DriveFlagKey } from './drive';

export const driveFlagKeys: readonly DriveFlagKey[] = [
  'webdav_backup',
  'aliyunpan_backup',
  'baiduyunpan_backup',
];

/** The three switches as stored; absent reads as off. */
export function driveFlags(prefs: PrefStore): Record<DriveFlagKey, boolean> {
  return Object.fromEntries(driveFlagKeys.map((k) => [k, prefs.getBool(k) === true])) as Record<
    DriveFlagKey,
    boolean
  >;
}

/**
 * One drive is the backup target at a time: switching one on switches the other two off. Switching
 * off touches only that flag; the drive's stored account stays.
 */
export function switchDrive(
  prefs: PrefStore,
  flag: DriveFlagKey,
  on: boolean,
): Record<DriveFlagKey, boolean> {
  if (on) for (const key of driveFlagKeys) prefs.setBool(key, key === flag);
  else prefs.setBool(flag, false);
  return driveFlags(prefs);
}
