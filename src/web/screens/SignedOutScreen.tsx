import RefreshIcon from '@mui/icons-material/Refresh';
import { Button, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { connection } from '../api/connection';
import { NoticeScreen } from '../widget/NoticeScreen';

/**
 * "登录已失效": shown over the app from the first request the server refuses (no sign-in, an ended or
 * removed device, a refused link) until the page is opened again. The server's reason says how to get
 * back in, which differs between this machine and a paired phone.
 */
export function SignedOutScreen() {
  const reason = useSyncExternalStore(
    connection.subscribe,
    connection.signedOutReason,
    connection.signedOutReason,
  );
  if (reason === undefined) return null;
  return (
    <NoticeScreen
      title="登录已失效"
      actions={
        <Button
          variant="contained"
          size="large"
          startIcon={<RefreshIcon />}
          onClick={() => location.assign('/')}
          sx={{ borderRadius: 6, boxShadow: 'none' }}
        >
          重新打开
        </Button>
      }
    >
      <Typography data-testid="signed-out-reason" sx={{ fontSize: 'inherit', color: 'text.primary' }}>
        {reason}
      </Typography>
      <Typography sx={{ fontSize: 14, mt: 1.5, color: 'inherit' }}>
        已输入但未保存的书摘和书籍信息保留在这个浏览器中，登录后再次打开原来的表单即可恢复。
      </Typography>
    </NoticeScreen>
  );
}
