import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { unreachableText } from '../../core/error-text';
import { send } from '../api/client';
import { connection } from '../api/connection';

const retryMs = 3000;

/** A small banner while the server can't be reached; it asks again every few seconds until it answers. */
export function ConnectionBanner() {
  const reachable = useSyncExternalStore(
    connection.subscribe,
    connection.isReachable,
    connection.isReachable,
  );

  useEffect(() => {
    if (reachable) return;
    // Any reply, even a refusal, means the server is back; the client marks that itself.
    const timer = setInterval(() => void send('app/info').catch(() => {}), retryMs);
    return () => clearInterval(timer);
  }, [reachable]);

  if (reachable) return null;
  return (
    <Box
      role="alert"
      sx={{
        // Just under the app bar, so its title and buttons stay usable.
        position: 'fixed',
        top: 64,
        left: '50%',
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100% - 32px)',
        zIndex: 2100,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        borderRadius: '16px',
        boxShadow: 3,
        fontSize: 13,
        bgcolor: (t) => t.palette.m3.error,
        color: (t) => t.palette.m3.onError,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 18 }} />
      {unreachableText}
    </Box>
  );
}
