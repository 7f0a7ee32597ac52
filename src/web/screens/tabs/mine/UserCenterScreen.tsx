/*
 * Shows the stored account and lets the user change its password, sign out or delete it. On
 * opening, two things run side by side: the preferences supply the stored name quickly, and a
 * sign-in brings the full user record or a failure. The entries then go through `accountRequest`,
 * whose `ok` decides between success and a toast with the reason. A sign-out or deletion that
 * succeeds pops the screen, while a failed one leaves it open with the user still shown. `busy`
 * covers the opening sign-in, the sign-out and the deletion.
 */
import { logger } from '../../../../core/logger';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import LockResetIcon from '@mui/icons-material/LockReset';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { PublicUser } from '../../../../core/models/user-bean';
import { accountRequest, signInStored } from '../../../actions/account-actions';
import { send } from '../../../api/client';
import { EditPwdDialog } from '../../../dialog/EditPwdDialog';
import { useNavigator } from '../../../navigation/Navigator';
import { useMounted } from '../../../hooks/use-mounted';
import { InfoPage } from '../../../widget/InfoPage';
import { showToast } from '../../../widget/Toast';
import { prefs, reloadPrefs } from '../../../utils/prefs';
import { AccountCard } from './AccountCard';
import { MineSection } from './MineSection';

/** The account whose credentials this machine keeps, as far as the preferences tell. */
async function storedUser(): Promise<PublicUser | undefined> {
  // Preferences that can't be read are treated like an account that isn't stored; the sign-in
  // running beside this still decides what is shown.
  try {
    await reloadPrefs();
  } catch {
    return undefined;
  }
  const username = prefs.getString('username') ?? '';
  // Both parts are needed: a user name whose password isn't set gives undefined.
  return username !== '' && prefs.isSecretSet('password') ? { username } : undefined;
}

/** "用户中心": the signed-in account, its password, sign-out and deletion. Closes with true after those two. */
export function UserCenterScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [user, setUser] = useState<PublicUser>({});
  // Shows the progress bar and disables the entries, so no second action can be started from the
  // list while a request is under way.
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const signedIn = Boolean(user.username);

  useEffect(() => {
    // Signed in again on opening, so the password change and the deletion act on a fresh session.
    // The stored account shows meanwhile, and stays when the account service can't be reached: signing
    // out only forgets what this machine keeps, and must work offline.
    let shown = true;
    setBusy(true);
    // The sign-in runs at the same time and may answer first. A user who already has a name is
    // therefore kept, so the bare stored name can't overwrite the full record.
    void storedUser().then((stored) => shown && stored && setUser((u) => (u.username ? u : stored)));
    void signInStored(false).then((result) => {
      if (!shown) return;
      setBusy(false);
      // Three outcomes: a failure, known by `kind`, is logged and leaves the stored name on the
      // card; a user record replaces it; no result at all clears it, and the card shows 未登录.
      if (result && 'kind' in result) logger.info(`自动登录失败:${result.text}`);
      else if (result) setUser(result);
      else setUser({});
    });
    // Answers that arrive after the screen has closed are dropped by the `shown` checks above.
    return () => {
      shown = false;
    };
  }, []);

  // A wrong old password leaves the dialog open, so the user can correct it. Success and the other
  // failures close it, and each case is told in a toast.
  const _updatePassword = async (oldPassword: string, newPassword: string) => {
    const result = await accountRequest(() => send('account/changePassword', { oldPassword, newPassword }));
    if (!mounted()) return;
    if (result.ok) {
      setEditing(false);
      showToast('密码修改成功');
    } else if (result.failure.kind === 'wrongPassword') {
      showToast(result.failure.text);
    } else {
      setEditing(false);
      showToast(`修改失败: ${result.failure.text}`);
    }
  };

  // The sign-out request brings back no result object, so the callback supplies `ok: true` once it
  // has gone through. `as const` keeps the type at the literal true, which lets TypeScript tell
  // success from failure by `ok`.
  const _logout = async () => {
    setBusy(true);
    const result = await accountRequest(async () => {
      await send('account/logout');
      return { ok: true as const };
    });
    if (!mounted()) return;
    setBusy(false);
    if (result.ok) navigator.pop(true);
    else showToast(`退出失败: ${result.failure.text}`);
  };

  // Deletes the account, whatever the name suggests; `_logout` is the one that signs out. It is
  // reached through the confirmation dialog.
  const _signOut = async () => {
    // The dialog closes before the request starts, so the progress bar and a failure toast appear
    // over the page itself.
    setConfirming(false);
    setBusy(true);
    const result = await accountRequest(() => send('account/delete'));
    if (!mounted()) return;
    setBusy(false);
    if (result.ok) {
      navigator.pop(true);
      return;
    }
    logger.info(`signout fail:${result.failure.text}`);
    // Closing as if it had worked would leave the user believing the account is gone.
    showToast(`注销失败: ${result.failure.text}`);
  };

  // The rows of the settings list, in the order shown. `title` is also the React key, so two rows
  // can't share one; `danger` colours the icon and the title as an error.
  const entries: {
    icon: SvgIconComponent;
    title: string;
    subtitle: string;
    onTap: () => void;
    danger?: boolean;
  }[] = [
    { icon: LockResetIcon, title: '修改密码', subtitle: '更改您的登录密码', onTap: () => setEditing(true) },
    {
      icon: DeleteForeverIcon,
      title: '注销账户',
      subtitle: '注销并删除账号信息',
      // Opens the confirmation and sends nothing yet.
      onTap: () => setConfirming(true),
      danger: true,
    },
  ];
  // The array is built anew at each render, so the push can't pile up rows, and the sign-out row
  // comes and goes with the user name.
  if (signedIn)
    entries.push({ icon: LogoutIcon, title: '退出登录', subtitle: '退出当前账户', onTap: _logout });

  return (
    <InfoPage title="用户中心">
      {/* One narrow column even in a wide window: a short list reads badly across 1200 pixels. */}
      <Stack spacing={3} sx={{ width: '100%', maxWidth: 720, alignSelf: 'center' }}>
        {busy && (
          // Over the top of the page, under the app bar, so the content doesn't move when it shows.
          <LinearProgress
            aria-label="正在处理"
            sx={{ position: 'fixed', top: 56, left: 0, right: 0, zIndex: 1 }}
          />
        )}
        <AccountCard
          title={signedIn ? '欢迎回来' : '未登录'}
          subtitle={signedIn ? (user.username ?? '') : '登录后可享受更多功能'}
        />

        <MineSection icon={ManageAccountsIcon} title="账户设置" subtitle="管理您的账户信息">
          <List disablePadding>
            {entries.map((entry) => (
              <ListItemButton
                key={entry.title}
                onClick={entry.onTap}
                disabled={busy}
                sx={{ borderRadius: 2 }}
              >
                <ListItemIcon
                  sx={{
                    minWidth: 40,
                    color: (t) => (entry.danger ? t.palette.error.main : t.palette.m3.primary),
                  }}
                >
                  <entry.icon />
                </ListItemIcon>
                <ListItemText
                  primary={entry.title}
                  secondary={entry.subtitle}
                  slotProps={{ primary: { sx: entry.danger ? { color: 'error.main' } : undefined } }}
                />
                <ChevronRightIcon sx={{ color: (t) => t.palette.m3.onSurfaceVariant }} />
              </ListItemButton>
            ))}
          </List>
        </MineSection>
      </Stack>

      <Dialog open={editing} onClose={() => setEditing(false)}>
        <EditPwdDialog update={_updatePassword} onCancel={() => setEditing(false)} />
      </Dialog>

      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>注销账户</DialogTitle>
        <DialogContent>
          <DialogContentText>确定要注销此账户吗？</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>取消</Button>
          <Button color="error" onClick={() => void _signOut()}>
            确定
          </Button>
        </DialogActions>
      </Dialog>
    </InfoPage>
  );
}
