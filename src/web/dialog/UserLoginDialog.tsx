import { Box, Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { useMounted } from '../hooks/use-mounted';
import { AccountForm } from './AccountForm';

/**
 * The sign-in form, shown in a dialog without title. The texts go out as typed; the dialog is closed by
 * whoever signs in, once that succeeds.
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
      onSubmit={() => {
        if (!busy) void run('login');
      }}
      fields={[
        { label: '邮箱', type: 'email', autoComplete: 'username', value: username, onChange: setUsername },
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
            disabled={busy !== null}
            onClick={() => void run('register')}
            startIcon={busy === 'register' && spinner}
          >
            注册
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={busy !== null}
            startIcon={busy === 'login' && spinner}
          >
            登录
          </Button>
        </Box>
      }
    />
  );
}
