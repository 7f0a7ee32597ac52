import { UserBean, type PublicUser } from '../models/user-bean';
import type { PrefStore, SecretStore } from '../ports';
import { accountFailureText, type AccountAction } from './account-failure-text';
import { BmobError, BmobUnreachable, type BmobClient } from './bmob-client';

// How to switch it on is told only on the about page's "服务配置" card.
export const accountNotConfigured = '账户服务尚未开通，暂时无法登录或注册';
export const wrongOldPassword = '原密码错误';
export const unreachableText = '无法连接账户服务，请检查网络后重试';

/**
 * Why an account action failed. "backend": the backend's own error (or a time-out, code 9015);
 * "unreachable": no backend error at all; the other two are decided here without sending anything.
 * `text` is in the user's words; the backend's own is in the log.
 */
export type AccountFailure =
  | { kind: 'backend'; code: number; text: string }
  | { kind: 'unreachable'; text: string }
  | { kind: 'unconfigured'; text: string }
  | { kind: 'wrongPassword'; text: string };

export type AccountResult<T> = { ok: true; value: T } | { ok: false; failure: AccountFailure };

export interface AccountServiceDeps {
  /** Absent when the backend's settings are missing. */
  client?: BmobClient;
  prefs: PrefStore;
  secrets: SecretStore;
  /** Diagnostics; never given a password. */
  log: (line: string) => void;
}

/**
 * The optional account: sign-in, registration, password change, sign-out and deletion. The password
 * lives only in the credential store and in the record of the current sign-in; no reply carries it.
 */
export class AccountService {
  /** The record of the last successful sign-in; changes and deletion act on it. */
  private current = new UserBean();

  constructor(private readonly deps: AccountServiceDeps) {}

  get configured(): boolean {
    return this.deps.client !== undefined;
  }

  /** Signs in and keeps the backend's record under "user". Throws `BmobError` or `BmobUnreachable`. */
  async loginUser(username: string, password: string): Promise<UserBean> {
    const user = await this.client().login(UserBean.create(username, password));
    await this.deps.secrets.set('user', JSON.stringify(user.toJson()));
    return user;
  }

  /** Creates the account; its session token becomes the client's. Throws like `loginUser`. */
  async registerUser(username: string, password: string): Promise<void> {
    await this.client().signUp(UserBean.create(username, password));
  }

  /** A sign-in the user started (or the automatic one): on success the credentials are stored. */
  async login(username: string, password: string): Promise<AccountResult<PublicUser>> {
    if (!this.configured) return unconfigured();
    try {
      const user = await this.loginUser(username, password);
      this.current = user;
      this.deps.prefs.setString('username', username);
      await this.deps.secrets.set('password', password);
      return { ok: true, value: user.toPublic() };
    } catch (error) {
      return { ok: false, failure: this.failureOf(error, 'login') };
    }
  }

  /** Signs in again with the stored credentials; null when none are stored (signed out). */
  async autoLogin(): Promise<AccountResult<PublicUser> | null> {
    const username = this.deps.prefs.getString('username') ?? '';
    const password = (await this.deps.secrets.get('password')) ?? '';
    if (!username || !password) return null;
    return this.login(username, password);
  }

  /** Registers, then signs in with the same credentials. */
  async register(username: string, password: string): Promise<AccountResult<PublicUser>> {
    if (!this.configured) return unconfigured();
    try {
      await this.registerUser(username, password);
    } catch (error) {
      return { ok: false, failure: this.failureOf(error, 'register') };
    }
    return this.login(username, password);
  }

  /** Changes the password of the current record, after checking the old one against the stored one. */
  async changePassword(oldPassword: string, newPassword: string): Promise<AccountResult<null>> {
    const stored = await this.deps.secrets.get('password');
    if (stored === undefined || stored !== oldPassword) {
      return { ok: false, failure: { kind: 'wrongPassword', text: wrongOldPassword } };
    }
    if (!this.configured) return unconfigured();
    const changed = this.current.copyWith({ password: newPassword });
    try {
      await this.client().update(changed);
    } catch (error) {
      return { ok: false, failure: this.failureOf(error, 'update') };
    }
    this.current = changed;
    await this.deps.secrets.set('password', newPassword);
    return { ok: true, value: null };
  }

  /** Forgets the credentials: "username" and "password" stay, empty. "user" and the session are kept. */
  async logout(): Promise<void> {
    this.current = this.current.copyWith({ username: undefined, password: undefined });
    this.deps.prefs.setString('username', '');
    await this.deps.secrets.set('password', '');
  }

  /** Deletes the current record on the backend, then signs out. */
  async deleteAccount(): Promise<AccountResult<null>> {
    if (!this.configured) return unconfigured();
    try {
      await this.client().delete(this.current);
    } catch (error) {
      return { ok: false, failure: this.failureOf(error, 'delete') };
    }
    await this.logout();
    return { ok: true, value: null };
  }

  /** The failure in the user's words; the backend's code and text go to the log. */
  private failureOf(error: unknown, action: AccountAction): AccountFailure {
    if (error instanceof BmobUnreachable) {
      this.deps.log(`账户服务（${action}）无法连接：${error.message}`);
      return { kind: 'unreachable', text: unreachableText };
    }
    if (!(error instanceof BmobError)) throw error;
    this.deps.log(`账户服务（${action}）失败：${error.code} ${error.message}`);
    return { kind: 'backend', code: error.code, text: accountFailureText(error.code, error.message, action) };
  }

  private client(): BmobClient {
    if (!this.deps.client) throw new BmobError(0, accountNotConfigured);
    return this.deps.client;
  }
}

function unconfigured(): { ok: false; failure: AccountFailure } {
  return { ok: false, failure: { kind: 'unconfigured', text: accountNotConfigured } };
}
