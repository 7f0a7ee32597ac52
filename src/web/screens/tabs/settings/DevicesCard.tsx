/*
 * Shows the signed-in browsers in a settings card and lets each be removed. One `load` function
 * fills the list on mount, on a repeating timer and after a removal, so the rows come from what
 * the server lists and are never edited locally. A failed load is only logged and leaves the rows
 * already drawn in place.
 */
import DevicesIcon from '@mui/icons-material/Devices';
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../../../core/error-text';
import { logger } from '../../../../core/logger';
import { listDevices, revokeDevice, type SignedInDevice } from '../../../actions/device-actions';
import { connection } from '../../../api/connection';
import { useMounted } from '../../../hooks/use-mounted';
import { formatDate } from '../../../utils/format-date';
import { showToast } from '../../../widget/Toast';
import { SettingsCard } from './SettingsCard';

// A phone that pairs meanwhile shows up without leaving the page.
const refreshMs = 5000;

const when = (ms: number) => formatDate(new Date(ms), 'yyyy-MM-dd HH:mm');

/** "已登录的设备": every browser signed in to this library, and the way to remove one. */
export function DevicesCard() {
  const mounted = useMounted();
  // Undefined until the first successful load, which keeps the "没有已登录的设备" notice for a list that
  // really came back empty.
  const [devices, setDevices] = useState<SignedInDevice[]>();

  const load = useCallback(async () => {
    try {
      const listed = await listDevices();
      // The answer may arrive after the card has been left, and is dropped then.
      if (mounted()) setDevices(listed);
    } catch (error) {
      logger.info(`读取已登录的设备失败:${errorText(error)}`);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => {
      // Once the connection has a reason for being signed out, the timer keeps ticking but asks
      // nothing; loading resumes if that reason goes away.
      if (connection.signedOutReason() === undefined) void load();
    }, refreshMs);
    // Without this the card would go on polling after it is closed.
    return () => clearInterval(timer);
  }, [load]);

  // The removal is awaited before the list is read again, so the reload can reflect it at once
  // instead of at the next tick, up to 5 seconds later. The text that `revokeDevice` resolves to
  // is shown as the toast.
  const remove = async (device: SignedInDevice) => {
    showToast(await revokeDevice(device));
    // Removing this device signs the page out: the list's refusal brings up the signed-out screen.
    await load();
  };

  return (
    <SettingsCard icon={DevicesIcon} title="已登录的设备" subtitle="登录过这个书库的浏览器，移除后立即失效">
      {devices?.length === 0 && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 1 }}>没有已登录的设备</Typography>
      )}
      <Stack
        role="list"
        aria-label="已登录的设备"
        divider={<Box sx={{ borderTop: 1, borderColor: 'divider' }} />}
        sx={{ mt: 1 }}
      >
        {devices?.map((device) => (
          <Stack
            role="listitem"
            key={device.id}
            direction="row"
            spacing={1.5}
            sx={{ alignItems: 'center', py: 1.5 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
                  {device.name}
                </Typography>
                {device.current && (
                  <Chip label="本设备" size="small" color="primary" variant="outlined" sx={{ height: 22 }} />
                )}
              </Stack>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {`首次使用 ${when(device.createdAt)} · 最近使用 ${when(device.lastSeenAt)}`}
              </Typography>
            </Box>
            <Button
              color="error"
              variant="outlined"
              size="small"
              aria-label={`移除 ${device.name}`}
              onClick={() => void remove(device)}
              sx={{ flexShrink: 0, borderRadius: 5 }}
            >
              移除
            </Button>
          </Stack>
        ))}
      </Stack>
    </SettingsCard>
  );
}
