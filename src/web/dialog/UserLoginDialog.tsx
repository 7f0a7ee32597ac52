import { Alert, Box, Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { accountNotConfigured } from '../../core/account/account-service';
import { useAppInfo } from '../hooks/use-app-info';
import { useMounted } from '../hooks/use-mounted';
import { AccountForm } from './AccountForm';

/**
 * The sign-in form, shown in a dialog without title. The texts go out as typed, with no check by the
 * browser; the dialog is closed by whoever signs in, once that succeeds. Without an account service it
 * says so before anything is typed, and its buttons stay off.
 */
export function UserLoginDialog({
  register,
  login,
}: {
  register: (username: string, password: string) => Promise<void>;
  login: (username: string, password: string, automatic: boolean) => Promise<void>;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState<'register' | 'login' | null>(null);
  const mounted = useMounted();
  const unavailable = useAppInfo()?.accountConfigured === false;

  const run = async (which: 'register' | 'login') => {
    setBusy(which);
    try {
      await (which === 'register' ? register(username, password) : login(username, password, false));
    } finally {
      if (mounted()) setBusy(null);
    }
  };

  const spinner = <CircularProgress size={16} color="inherit" />;
  return (
    <AccountForm
      title="欢迎使用Quillory"
      notice={
        unavailable && (
          <Alert severity="info" sx={{ mb: 2, wordBreak: 'keep-all', overflowWrap: 'anywhere' }}>
            {accountNotConfigured}。开通方法见“应用简介”页的“服务配置”。
          </Alert>
        )
      }
      onSubmit={() => {
        if (!busy && !unavailable) void run('login');
      }}
      fields={[
        { label: '邮箱', type: 'name', autoComplete: 'username', value: username, onChange: setUsername },
        {
          label: '密码',
          type: 'password',
          autoComplete: 'current-password',
          value: password,
          onChange: setPassword,
        },
      ]}
      actions={
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 3 }}>
          <Button
            disabled={busy !== null || unavailable}
            onClick={() => void run('register')}
            startIcon={busy === 'register' && spinner}
          >
            注册
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={busy !== null || unavailable}
            startIcon={busy === 'login' && spinner}
          >
            登录
          </Button>
        </Box>
      }
    />
  );
}
