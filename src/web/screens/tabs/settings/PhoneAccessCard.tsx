/*
 * Reads the network access state after mounting and from then on replaces it with whatever
 * switchLan returns. Turning access on goes straight on to request a pairing link, which is drawn
 * as a QR code and held only in this component's state. While a link is held, a timer refreshes
 * the clock value from which both the minutes left and the expiry are worked out. Each
 * asynchronous step checks that the card is still mounted before it touches state, and the
 * controls appear only where the state says it is local.
 */
import QrCodeIcon from '@mui/icons-material/QrCode2';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { errorText, failureText } from '../../../../core/error-text';
import { logger } from '../../../../core/logger';
import {
  makePairingLink,
  readLan,
  switchLan,
  type LanState,
  type PairingLink,
} from '../../../actions/device-actions';
import { useMounted } from '../../../hooks/use-mounted';
import { showToast } from '../../../widget/Toast';
import { DriveSwitch } from './DriveSwitch';
import { SettingsCard } from './SettingsCard';

interface ShownLink extends PairingLink {
  /** The QR code of the link, as an SVG data address. */
  image: string;
}

/**
 * Rounds up, so a link with 61 seconds left shows 2 minutes and one with 1 second left still shows
 * 1. The floor of 0 covers a clock that has passed the expiry.
 */
const minutesLeft = (expiresAt: number, now: number) => Math.max(0, Math.ceil((expiresAt - now) / 60_000));

/**
 * "手机访问": the switch that lets phones on the home network in, and the QR code of a one-time
 * pairing link that signs one phone in. Only this machine shows them; a phone is told where to look.
 */
export function PhoneAccessCard() {
  const mounted = useMounted();
  const [lan, setLan] = useState<LanState>();
  // True from the press of the switch until the switch and the link request that may follow have
  // both ended. It blocks a second press and disables the button that makes a first code.
  const [switching, setSwitching] = useState(false);
  const [link, setLink] = useState<ShownLink>();
  // The time the rendering works with. It is state rather than a call to Date.now() in the markup,
  // because only a state change makes the card render again as time passes.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // A failed read is only logged. The state then stays undefined, neither the phone's hint nor
    // the switch is drawn, and the card shows just its heading.
    readLan().then(
      (state) => mounted() && setLan(state),
      (error: unknown) => logger.info(`读取手机访问设置失败:${errorText(error)}`),
    );
  }, [mounted]);

  // The minutes left tick down while the code is shown.
  useEffect(() => {
    if (!link) return;
    const timer = setInterval(() => setNow(Date.now()), 10_000);
    // Runs when the link is replaced or dropped and when the card goes away, so at most one timer
    // is running.
    return () => clearInterval(timer);
  }, [link]);

  // Used by both buttons and by toggle. It catches its own errors, so callers need not handle a
  // rejection, and the new link is stored only once its image is ready: the address and the QR
  // code on screen always belong together.
  const newLink = useCallback(async () => {
    try {
      const made = await makePairingLink();
      // Loaded when a code is asked for, not with the settings.
      const { default: QRCode } = await import('qrcode');
      const svg = await QRCode.toString(made.url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      // The card may have been closed during any of the three waits above.
      if (!mounted()) return;
      // SVG text can hold characters such as # that would cut a data address short, so it is
      // percent-encoded.
      setLink({ ...made, image: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` });
      // The timer does not run without a link, so the clock value can be as old as the card. If
      // the card was opened 5 minutes ago, a link valid for 10 minutes would otherwise show 15
      // until the next tick.
      setNow(Date.now());
    } catch (error) {
      if (mounted()) showToast(`生成二维码失败：${failureText(error)}`);
    }
  }, [mounted]);

  const toggle = async () => {
    // Without a state there is nothing to invert, and a press during a running switch would ask
    // for the same change twice.
    if (!lan || switching) return;
    setSwitching(true);
    // Dropped before the request, so a code made under the earlier setting is not on screen while
    // access changes, nor afterwards if the switch fails.
    setLink(undefined);
    try {
      const state = await switchLan(!lan.on);
      if (!mounted()) return;
      // The returned state is adopted even when it carries an error. The toast announces that
      // error once, while the card keeps showing it for as long as it is part of the state.
      setLan(state);
      if (state.error) showToast(state.error);
      // Awaited so that switching stays true until the code is there. If making the code fails,
      // newLink shows its own message and the switch still counts as done.
      if (state.on) await newLink();
    } catch (error) {
      if (mounted()) showToast(`切换失败：${failureText(error)}`);
    } finally {
      if (mounted()) setSwitching(false);
    }
  };

  // Compares with the ticking clock value, so an expired code can stay on screen for up to about
  // 10 seconds before the button for a new one takes its place.
  const expired = link !== undefined && link.expiresAt <= now;

  return (
    <SettingsCard icon={PhoneIphoneIcon} title="手机访问" subtitle="在同一个 Wi-Fi 中用手机扫码使用 Quillory">
      {lan && !lan.local && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 1 }}>
          这台设备已通过局域网连接。要配对另一台手机，请在运行 Quillory 的电脑上打开“设置 → 手机访问”。
        </Typography>
      )}
      {lan?.local && (
        <>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', py: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, fontWeight: 500 }}>允许手机访问</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                局域网中的流量不加密，只在自己信任的网络中打开
              </Typography>
            </Box>
            <DriveSwitch on={lan.on} label="允许手机访问" onToggle={() => void toggle()} />
          </Stack>
          {lan.error && (
            <Typography role="alert" sx={{ fontSize: 13, color: 'error.main' }}>
              {lan.error}
            </Typography>
          )}
          {lan.on && (
            <Box sx={{ borderTop: 1, borderColor: 'divider', pt: 2 }}>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {`正在局域网中提供：${lan.origins.join('、')}`}
              </Typography>
              {link && !expired ? (
                <Stack
                  spacing={2}
                  sx={{
                    mt: 2,
                    alignItems: 'center',
                    '@media (orientation: landscape)': { flexDirection: 'row', alignItems: 'flex-start' },
                  }}
                >
                  <Box
                    component="img"
                    src={link.image}
                    alt="配对二维码"
                    data-testid="pairing-qr"
                    // Scanners need dark modules on white, whatever the scheme.
                    sx={{ width: 220, height: 220, borderRadius: 3, bgcolor: '#fff', flexShrink: 0 }}
                  />
                  <Box
                    sx={{
                      minWidth: 0,
                      '@media (orientation: landscape)': { pl: 3, '&&': { mt: 0 } },
                    }}
                  >
                    <Typography sx={{ fontSize: 15, fontWeight: 600 }}>用手机相机扫描二维码</Typography>
                    <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
                      {`${minutesLeft(link.expiresAt, now)} 分钟内有效，只能配对一台设备；生成新的二维码后旧的立即失效。`}
                    </Typography>
                    <Typography
                      data-testid="pairing-link"
                      sx={{
                        mt: 1.5,
                        p: 1,
                        borderRadius: 2,
                        fontFamily: 'monospace',
                        fontSize: 12,
                        wordBreak: 'break-all',
                        userSelect: 'all',
                        bgcolor: (t) => t.palette.m3.surfaceContainerHigh,
                      }}
                    >
                      {link.url}
                    </Typography>
                    <Button startIcon={<QrCodeIcon />} onClick={() => void newLink()} sx={{ mt: 1 }}>
                      重新生成
                    </Button>
                  </Box>
                </Stack>
              ) : (
                <Stack direction="row" spacing={1.5} sx={{ mt: 1.5, alignItems: 'center' }}>
                  {expired && (
                    <Typography sx={{ fontSize: 13, color: 'text.secondary', flex: 1 }}>
                      二维码已过期
                    </Typography>
                  )}
                  <Button
                    variant="contained"
                    startIcon={<QrCodeIcon />}
                    disabled={switching}
                    onClick={() => void newLink()}
                    sx={{ borderRadius: 5, boxShadow: 'none' }}
                  >
                    生成配对二维码
                  </Button>
                </Stack>
              )}
            </Box>
          )}
        </>
      )}
    </SettingsCard>
  );
}
