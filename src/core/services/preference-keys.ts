// The fixed keys of the preference store. Names and encodings are shared with data of earlier runs.

export type PrefType = 'bool' | 'int' | 'string';

export interface PrefKey {
  type: PrefType;
  /** Lives in the protected credential store; the page only learns whether it is set. */
  protected?: true;
}

export const prefKeys = {
  theme_mode: { type: 'int' },
  theme_color: { type: 'int' },
  onboardingCompleted: { type: 'bool' },
  privacyAccepted: { type: 'bool' },
  viewBookType: { type: 'int' },
  viewQuoteType: { type: 'int' },
  ocr_request_date: { type: 'string' },
  ocr_request_count: { type: 'int' },
  /** "local" (the default) or "baidu": which engine reads page photos. */
  ocr_engine: { type: 'string' },
  isbn_request_date: { type: 'string' },
  isbn_request_count: { type: 'int' },
  username: { type: 'string' },
  password: { type: 'string', protected: true },
  user: { type: 'string', protected: true },
  webdav_backup: { type: 'bool' },
  aliyunpan_backup: { type: 'bool' },
  baiduyunpan_backup: { type: 'bool' },
  webdav_url: { type: 'string' },
  webdav_user: { type: 'string' },
  webdav_pwd: { type: 'string', protected: true },
  webdav_folder: { type: 'string' },
  aliyunpan_token: { type: 'string', protected: true },
  aliyunpan_refreshtoken: { type: 'string', protected: true },
  aliyunpan_expires_in: { type: 'int' },
  aliyunpan_token_time: { type: 'int' },
  aliyunpan_driveid: { type: 'string' },
  aliyunpan_folder: { type: 'string' },
  aliyunpan_app_fileid: { type: 'string' },
  baiduyunpan_token: { type: 'string', protected: true },
  baiduyunpan_folder: { type: 'string' },
  /** "off" (the default), "daily" or "weekly": the backup `serve` makes by itself. */
  auto_backup: { type: 'string' },
  /** "HH:mm", local time: when the automatic backup falls due (default "03:00"). */
  auto_backup_time: { type: 'string' },
  /** How many archives the automatic backup keeps, locally and on the drive (default 10). */
  auto_backup_keep: { type: 'int' },
  /** Milliseconds since the epoch of the last automatic backup that went through. */
  auto_backup_last: { type: 'int' },
  /** The cloud archive the last "验证备份" read back whole, and when (milliseconds since the epoch). */
  backup_verified_cloud: { type: 'string' },
  backup_verified_at: { type: 'int' },
  /** The last "验证备份" that failed: when, and why in the user's words. Shown while it is the latest. */
  backup_verify_failed_at: { type: 'int' },
  backup_verify_failure: { type: 'string' },
  review_count: { type: 'int' },
  review_min_length: { type: 'int' },
  review_max_length: { type: 'int' },
  review_bias: { type: 'string' },
} as const satisfies Record<string, PrefKey>;

export type PrefKeyName = keyof typeof prefKeys;
type KeysWhere<C> = { [K in PrefKeyName]: (typeof prefKeys)[K] extends C ? K : never }[PrefKeyName];
export type ProtectedKey = KeysWhere<{ protected: true }>;
export type OrdinaryKey = Exclude<PrefKeyName, ProtectedKey>;

export function isPrefKey(key: string): key is PrefKeyName {
  return Object.hasOwn(prefKeys, key);
}

export function isProtectedKey(key: string): key is ProtectedKey {
  return isPrefKey(key) && 'protected' in prefKeys[key];
}

/** The ordinary keys' values as the page sees them: absent keys are left out. */
export type OrdinaryPrefs = Partial<Record<OrdinaryKey, boolean | number | string>>;
