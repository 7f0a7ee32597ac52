import { Typography } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { connection } from '../api/connection';
import { NoticeScreen } from '../widget/NoticeScreen';

const noServer = () => !connection.isReachable() && !connection.hasReached();

/**
 * "无法连接 Quillory 服务" over the app when the page (say, the installed app opened from its cache)
 * never reached the server. The connection banner keeps asking; once the server answers, the page
 * starts again with the library.
 */
export function ServerUnreachableScreen() {
  const shown = useSyncExternalStore(connection.subscribe, noServer, noServer);
  const wasShown = useRef(false);
  useEffect(() => {
    if (shown) wasShown.current = true;
    else if (wasShown.current) location.reload();
  }, [shown]);

  if (!shown) return null;
  return (
    <NoticeScreen title="无法连接 Quillory 服务">
      <Typography sx={{ fontSize: 'inherit', color: 'text.primary' }}>
        Quillory 服务没有在运行，或这台设备连不上它。
      </Typography>
      <Typography sx={{ fontSize: 14, mt: 1.5, color: 'inherit' }}>
        请在电脑上运行 quillory serve（手机访问时，还需在“设置 →
        手机访问”中打开“允许手机访问”）。连接恢复后会自动继续。
      </Typography>
    </NoticeScreen>
  );
}
