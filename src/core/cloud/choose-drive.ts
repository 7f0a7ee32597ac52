import type { PrefStore } from '../ports';
import { driveRegistry, type DriveDescriptor, type DriveFlagKey } from './registry';

/** Makes one drive the backup target: its flag on, every other drive's off. */
export function chooseBackupDrive(
  prefs: PrefStore,
  flagKey: DriveFlagKey,
  registry: readonly DriveDescriptor[] = driveRegistry,
): void {
  for (const drive of registry) prefs.setBool(drive.flagKey, drive.flagKey === flagKey);
}
