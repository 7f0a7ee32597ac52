import * as z from 'zod';
import type { Services } from '../services';
import { action, handler } from './define';

const credentials = z.object({ username: z.string(), password: z.string() });

/** The optional account. Passwords come in, never go out: replies carry the public record only. */
export function accountHandlers(s: Pick<Services, 'account'>) {
  return {
    'account/login': handler(credentials, async ({ username, password }) =>
      (await s.account()).login(username, password),
    ),

    /** The automatic sign-in with the stored credentials; null when none are stored. */
    'account/autoLogin': action(async () => (await s.account()).autoLogin()),

    'account/register': handler(credentials, async ({ username, password }) =>
      (await s.account()).register(username, password),
    ),

    'account/changePassword': handler(
      z.object({ oldPassword: z.string(), newPassword: z.string() }),
      async ({ oldPassword, newPassword }) => (await s.account()).changePassword(oldPassword, newPassword),
    ),

    'account/logout': action(async () => {
      await (await s.account()).logout();
      return null;
    }),

    'account/delete': action(async () => (await s.account()).deleteAccount()),
  };
}
