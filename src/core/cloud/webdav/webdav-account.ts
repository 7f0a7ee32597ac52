import type { PrefStore, SecretStore } from '../../ports';
import { backupFolderFromField } from '../backup-folder';
import { fixSlash } from './path-utils';

export interface WebdavAccountInput {
  url: string;
  user: string;
  /** Undefined keeps the stored password: the dialog's masked field was left as it was. */
  password?: string;
  /** The folder field as typed; only its second part survives, under the app folder. */
  folder: string;
}

/** The address is a server of ours to reach: http or https, with a host. */
export function webdavUrlProblem(url: string): string | undefined {
  try {
    const parsed = new URL(url.trim());
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return undefined;
  } catch {
    // falls through to the message
  }
  return '请输入以 http:// 或 https:// 开头的服务器地址';
}

/**
 * Stores a WebDAV account as its settings dialog does: the address with a trailing "/", the folder as
 * "Quillory" or "Quillory/{sub}", the password only in the credential store. Answers the address.
 */
export async function saveWebdavAccount(
  prefs: PrefStore,
  secrets: SecretStore,
  input: WebdavAccountInput,
): Promise<string> {
  const problem = webdavUrlProblem(input.url);
  if (problem) throw new Error(problem);
  const url = fixSlash(input.url.trim());
  prefs.setString('webdav_url', url);
  prefs.setString('webdav_user', input.user);
  if (input.password !== undefined) await secrets.set('webdav_pwd', input.password);
  prefs.setString('webdav_folder', backupFolderFromField(input.folder));
  return url;
}
