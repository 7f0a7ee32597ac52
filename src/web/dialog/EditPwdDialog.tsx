import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted } from '../hooks/use-mounted';

/** The change-password form, shown in a dialog without title; `update` decides whether it closes. */
export function EditPwdDialog({
  update,
  onCancel,
}: {
  update: (oldPassword: string, newPassword: string) => Promise<void>;
  onCancel: () => void;
}) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    setBusy(true);
    try {
      await update(oldPassword, newPassword);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) void submit();
      }}
      sx={{ p: 3, width: 'min(360px, calc(100vw - 64px))' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, textAlign: 'center', mb: 3 }}>
        修改密码
      </Typography>
      <Stack spacing={2}>
        <TextField
          label="旧密码"
          type="password"
          autoComplete="current-password"
          value={oldPassword}
          onChange={(e) => setOldPassword(e.target.value)}
          fullWidth
        />
        <TextField
          label="新密码"
          type="password"
          autoComplete="new-password"
          value={newPassword}
          onChange={(e) => setNewPassword(e.target.value)}
          fullWidth
        />
      </Stack>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={onCancel}>取消</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          startIcon={busy && <CircularProgress size={16} color="inherit" />}
        >
          修改
        </Button>
      </Box>
    </Box>
  );
}
