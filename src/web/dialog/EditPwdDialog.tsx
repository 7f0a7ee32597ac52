/*
 * Collects an old and a new password and hands both to `update`, keeping the form locked while
 * that promise is pending. The texts and the busy flag live in this component's state, and
 * `AccountForm` draws the fields from them.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { useMounted } from '../hooks/use-mounted';
import { AccountForm } from './AccountForm';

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
    // Set before the await, so the button is disabled and shows the spinner for as long as
    // `update` runs.
    setBusy(true);
    try {
      await update(oldPassword, newPassword);
    } finally {
      // Runs whether `update` resolves or rejects, so the form can be used again after a failure.
      // `update` may have closed the dialog by then, hence the mounted check.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <AccountForm
      title="修改密码"
      onSubmit={() => {
        // Ignores a submit that arrives while an earlier one is still pending.
        if (!busy) void submit();
      }}
      fields={[
        {
          label: '旧密码',
          type: 'password',
          autoComplete: 'current-password',
          value: oldPassword,
          onChange: setOldPassword,
        },
        {
          label: '新密码',
          type: 'password',
          autoComplete: 'new-password',
          value: newPassword,
          onChange: setNewPassword,
        },
      ]}
      actions={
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
      }
    />
  );
}
