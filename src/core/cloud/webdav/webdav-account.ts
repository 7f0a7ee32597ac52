import type { PrefStore, SecretStore } from '../../ports';
import { backupFolderFromField } from '../backup-folder';
import type { TransferFiles } from '../drive';
import type { HttpTransport } from '../http-transport';
import { Client } from './client';
import { fixSlash } from './path-utils';
import { WdDio } from './wd-dio';
import { driveError } from './webdav-failure';
import { webdavUrlProblem } from './webdav-url';

export interface WebdavAccountInput {
  url: string;
  user: string;
  /** Undefined keeps the stored password: the dialog's masked field was left as it was. */
  password?: string;
  /** The folder field as typed; only its second part survives, under the app folder. */
  folder: string;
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

/** What reaching a server takes: the part of the drives' host context the client uses. */
export interface WebdavLine {
  http: HttpTransport;
  files: TransferFiles;
  settings: { receiveTimeoutMs: number };
  sleep(ms: number): Promise<void>;
}

/**
 * Asks the server for the backup folder (a PROPFIND), making it when missing. Answers why the account
 * can't be used, or undefined when the server answered as a WebDAV server with this account.
 */
export async function webdavAccountProblem(
  line: WebdavLine,
  account: { url: string; user: string; password: string; folder: string },
): Promise<string | undefined> {
  const client = new Client(
    account.url,
    account.user,
    account.password,
    new WdDio(line.http, line.files, line.settings.receiveTimeoutMs, line.sleep),
  );
  const folder = `/${account.folder}/`;
  try {
    try {
      await client.readDir(folder);
      return undefined;
    } catch (error) {
      if (driveError(error, account.url).kind !== 'not-found') throw error;
    }
    await client.mkdirAll(folder);
    await client.readDir(folder);
    return undefined;
  } catch (error) {
    const failure = driveError(error, account.url);
    if (failure.kind === 'not-found') {
      return (
        `服务器上没有也无法创建文件夹 ${folder}，请检查服务器地址` +
        '（Nextcloud、ownCloud 的地址形如 https://主机/remote.php/dav/files/用户名/）'
      );
    }
    return failure.message;
  }
}

/**
 * "确定" of the WebDAV settings: the account is stored only once the server has answered with it, so a
 * wrong password or address never passes for a working backup target.
 */
export async function connectWebdavAccount(
  line: WebdavLine,
  prefs: PrefStore,
  secrets: SecretStore,
  input: WebdavAccountInput,
): Promise<{ ok: true; url: string } | { ok: false; message: string }> {
  const problem = webdavUrlProblem(input.url);
  if (problem) return { ok: false, message: problem };
  const password = input.password ?? (await secrets.get('webdav_pwd')) ?? '';
  const account = {
    url: fixSlash(input.url.trim()),
    user: input.user,
    password,
    folder: backupFolderFromField(input.folder),
  };
  const refused = await webdavAccountProblem(line, account);
  if (refused) return { ok: false, message: refused };
  return { ok: true, url: await saveWebdavAccount(prefs, secrets, input) };
}
