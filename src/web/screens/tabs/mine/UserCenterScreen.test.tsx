// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { send } from '../../../api/client';
import { NavigatorProvider } from '../../../navigation/Navigator';
import { buildTheme } from '../../../theme/build-theme';
import { ToastHost } from '../../../widget/Toast';
import { UserCenterScreen } from './UserCenterScreen';

// Replaces `send` for the whole file. Each test sets its answers by request name before mounting,
// because the screen starts its requests as soon as it mounts.
vi.mock('../../../api/client', () => ({ send: vi.fn() }));
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

/**
 * The toast host is mounted beside the navigator because the screen reports failures as toasts;
 * without it, a check that no failure text shows would prove nothing.
 */
function mount() {
  return render(
    <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
      <NavigatorProvider initial={<UserCenterScreen />} />
      <ToastHost />
    </ThemeProvider>,
  );
}

describe('UserCenterScreen', () => {
  it('without stored credentials shows 未登录 and only the password and deletion entries', async () => {
    // A null answer to the sign-in stands for no stored credentials, as opposed to a sign-in that
    // failed.
    sendMock.mockImplementation(async (name) => (name === 'account/autoLogin' ? null : undefined));
    mount();
    expect(await screen.findByText('登录后可享受更多功能')).toBeInTheDocument();
    expect(screen.getByText('未登录')).toBeInTheDocument();
    expect(screen.getByText('修改密码')).toBeInTheDocument();
    expect(screen.getByText('注销账户')).toBeInTheDocument();
    // The sign-out entry is added to the list for a signed-in user only; the other two are there
    // in either case.
    expect(screen.queryByText('退出登录')).not.toBeInTheDocument();
  });

  it('with the account service unreachable still shows the stored account, and 退出登录 forgets it here', async () => {
    sendMock.mockImplementation(async (name) => {
      // The preferences name an account with a password set while the sign-in below fails, so the
      // name on the card can come from the preferences alone.
      if (name === 'prefs/getAll')
        return { values: { username: 'reader@example.com' }, secretsSet: { password: true } };
      if (name === 'account/autoLogin')
        return { ok: false, failure: { kind: 'unreachable', text: '无法连接账户服务' } };
      // The screen ignores the value of this answer; that the request doesn't fail is enough to
      // count as signed out.
      if (name === 'account/logout') return null;
      return undefined;
    });
    mount();
    expect(await screen.findByText('欢迎回来')).toBeInTheDocument();
    expect(screen.getByText('reader@example.com')).toBeInTheDocument();
    await userEvent.click(await screen.findByText('退出登录'));
    expect(sendMock).toHaveBeenCalledWith('account/logout');
    // `exact: false` matches part of a text, as the toast would go on with the reason after these
    // words.
    expect(screen.queryByText('退出失败', { exact: false })).not.toBeInTheDocument();
  });

  it('a failed deletion says so and keeps the screen open', async () => {
    sendMock.mockImplementation(async (name) => {
      if (name === 'account/autoLogin')
        return { ok: true, value: { username: 'reader@example.com', objectId: 'x1' } };
      // The failure's `text` is what the user has to see: it is expected unchanged both in the
      // toast and in the log line.
      if (name === 'account/delete') {
        return {
          ok: false,
          failure: { kind: 'backend', code: 206, text: 'User cannot be altered without sessionToken Error.' },
        };
      }
      return undefined;
    });
    // Keeps the log line out of the test output and records it for the check at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    mount();
    await screen.findByText('欢迎回来');
    await userEvent.click(screen.getByText('注销账户'));
    // The first click merely opens the confirmation; this one sends the deletion.
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));

    expect(
      await screen.findByText('注销失败: User cannot be altered without sessionToken Error.'),
    ).toBeInTheDocument();
    // The greeting is still there, so the screen was neither closed nor switched to signed out.
    expect(screen.getByText('欢迎回来')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('signout fail:User cannot be altered without sessionToken Error.');
  });
});
