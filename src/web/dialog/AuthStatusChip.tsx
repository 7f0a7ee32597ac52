import { Chip } from '@mui/material';

/** Beside an authorization dialog's title: whether the drive is authorized now. */
export function AuthStatusChip({ authorized }: { authorized: boolean }) {
  return (
    <Chip
      size="small"
      label={authorized ? '已授权' : '未授权'}
      color={authorized ? 'primary' : 'default'}
      variant={authorized ? 'filled' : 'outlined'}
    />
  );
}
