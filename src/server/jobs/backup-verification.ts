// What "验证备份" last found, kept in the preferences by the process that ran it (the server's job or
// `quillory cloud verify`) and read back for 设置 → 备份.
import type { CloudVerification } from '../../core/cloud/cloud-backup-service';
import type { PrefStore } from '../../core/ports';

/**
 * Stores how a verification ended. A failure leaves the archive last verified in place (the pruning
 * keeps it), but is recorded beside it: the card shows the latest of the two, never an older success.
 */
export function recordVerification(prefs: PrefStore, result: CloudVerification, now: number): void {
  if (result.ok) {
    prefs.setInt('backup_verified_at', result.at);
    prefs.setString('backup_verified_cloud', result.name);
    return;
  }
  prefs.setInt('backup_verify_failed_at', now);
  prefs.setString('backup_verify_failure', result.message);
}

/** How the last verification stands, for the card: its time, and the reason when it failed. */
export function lastVerification(
  prefs: PrefStore,
): { ok: true; at: number; name: string | null } | { ok: false; at: number; message: string } | null {
  const verifiedAt = prefs.getInt('backup_verified_at');
  const failedAt = prefs.getInt('backup_verify_failed_at');
  if (failedAt !== undefined && (verifiedAt === undefined || failedAt >= verifiedAt)) {
    return { ok: false, at: failedAt, message: prefs.getString('backup_verify_failure') ?? '验证失败' };
  }
  if (verifiedAt === undefined) return null;
  return { ok: true, at: verifiedAt, name: prefs.getString('backup_verified_cloud') ?? null };
}
