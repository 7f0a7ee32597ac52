import type { AccountFailure } from '../../core/account/account-service';
import type { PublicUser } from '../../core/models/user-bean';
import { ApiError, send } from '../api/client';
import { showToast } from '../widget/Toast';

/**
 * Shows why an account action failed. An automatic sign-in stays quiet unless the backend itself
 * answered: at start-up, being offline or having no account service is no news.
 */
export function showAccountFailure(failure: AccountFailure, automatic = false): void {
  if (automatic && failure.kind !== 'backend') return;
  showToast(failure.text);
}

type Failed = { ok: false; failure: AccountFailure };

/** Runs one account request; a request the local server did not answer counts as a failure too. */
export async function accountRequest<R>(request: () => Promise<R>): Promise<R | Failed> {
  try {
    return await request();
  } catch (error) {
    const text = error instanceof ApiError ? `请求失败：${error.message}` : '无法连接本机的 Quillory 服务';
    return { ok: false, failure: { kind: 'unreachable', text } };
  }
}

/** Signs in with what the user typed; the record on success, else null after a toast. */
export async function signIn(username: string, password: string): Promise<PublicUser | null> {
  const result = await accountRequest(() => send('account/login', { username, password }));
  if (result.ok) return result.value;
  showAccountFailure(result.failure);
  return null;
}

/** Registers and signs in with the same credentials; the record on success, else null after a toast. */
export async function registerAndSignIn(username: string, password: string): Promise<PublicUser | null> {
  const result = await accountRequest(() => send('account/register', { username, password }));
  if (result.ok) return result.value;
  showAccountFailure(result.failure);
  return null;
}

/**
 * Signs in again with the stored credentials. Answers the record, null when none are stored, or the
 * failure (already shown as the caller's `automatic` asks).
 */
export async function signInStored(automatic: boolean): Promise<PublicUser | null | AccountFailure> {
  const result = await accountRequest(() => send('account/autoLogin'));
  if (result === null) return null;
  if (result.ok) return result.value;
  showAccountFailure(result.failure, automatic);
  return result.failure;
}
