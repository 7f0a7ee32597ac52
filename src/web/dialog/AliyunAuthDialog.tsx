/*
 * Signs the user in to a cloud drive by QR code while the backup folder can still be edited.
 * Opening starts two requests side by side: one fills in the stored folder and the chip, the other
 * fetches a code, whose arrival starts the polling. Polling leads on to authorization, and each
 * step puts its outcome into one phase, from which the image, the status line and the refresh
 * button are drawn. The steps share a generation counter: each keeps the number it began with and
 * drops its result once the counter has moved on.
 */
import QrCodeIcon from '@mui/icons-material/QrCode2';
import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { AuthStatusChip } from './AuthStatusChip';
import { useEffect, useRef, useState } from 'react';
import { send } from '../api/client';
import { errorText } from '../../core/error-text';

const pollMs = 1000;

/**
 * "LoginSuccess" has no entry because poll() turns it into an authorization before it looks here.
 */
const statusTexts: Record<string, string> = {
  WaitLogin: '等待登录',
  ScanSuccess: '扫码成功',
  QRCodeExpired: '二维码过期',
};

/**
 * The later phases carry the image along so that the code stays on screen. A failure has one only
 * if it came after the code was fetched; without it the dialog draws an icon instead.
 */
type Phase =
  | { kind: 'waiting' }
  | { kind: 'polling'; image: string; status: string }
  | { kind: 'expired'; image: string }
  | { kind: 'authorizing'; image: string }
  | { kind: 'failed'; image?: string; message: string };

/**
 * The QR login of Aliyun Drive. One poll runs at a time, a second after the previous answer; a new QR
 * code or closing the dialog ends it. On "LoginSuccess" the server redeems the login and sets the drive
 * up; the dialog closes with `true` once that has worked.
 */
export function AliyunAuthDialog({ onClose }: { onClose: (authorized?: true) => void }) {
  const [folder, setFolder] = useState('');
  // The field waits for the stored folder, so that a late reply never replaces what was typed.
  const [folderLoaded, setFolderLoaded] = useState(false);
  // Set only from the stored settings, so it stays false when they can't be read.
  const [authorized, setAuthorized] = useState(false);
  const [phase, setPhase] = useState<Phase>({ kind: 'waiting' });
  // Holds the same text as the state above. The chained polls keep the closure of the render that
  // started them, where the state would still have its old value.
  const folderRef = useRef('');
  // Each QR code is one generation; a newer one, or closing, retires the older poll.
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Both steps are needed: clearing the timer cancels a poll that is still waiting, while the
  // raised counter retires a request already sent, which no timer can call back.
  const stop = () => {
    generation.current++;
    clearTimeout(timer.current);
  };

  // A thrown error is turned into the same shape as a refusal by the server, so one generation
  // check below covers both.
  const authorize = async (gen: number, sid: string, image: string) => {
    setPhase({ kind: 'authorizing', image });
    let outcome: { ok: boolean; message?: string };
    try {
      outcome = await send('aliyun/authorize', { sid });
    } catch (error) {
      outcome = { ok: false, message: `阿里云盘授权失败：${errorText(error)}` };
    }
    if (gen !== generation.current) return;
    if (outcome.ok) onClose(true);
    else setPhase({ kind: 'failed', image, message: outcome.message ?? '阿里云盘授权失败' });
  };

  // The next round is scheduled only after the answer is in, so a slow reply delays the polling
  // instead of piling up requests.
  const poll = (gen: number, sid: string, image: string) => {
    timer.current = setTimeout(async () => {
      let status: string | null = null;
      try {
        // The folder goes with each poll, since authorize() sends only the sid; text typed between
        // two polls is picked up by the next.
        status = (await send('aliyun/qrStatus', { sid, folder: folderRef.current })).status;
      } catch {
        // A failed poll changes nothing.
      }
      if (gen !== generation.current) return;
      if (status === 'LoginSuccess') return void authorize(gen, sid, image);
      if (status === 'QRCodeExpired') return setPhase({ kind: 'expired', image });
      // A failed poll (null) or a status without a text leaves the phase as it was, and the
      // polling goes on.
      if (status && statusTexts[status]) setPhase({ kind: 'polling', image, status: statusTexts[status] });
      poll(gen, sid, image);
    }, pollMs);
  };

  const requestQrCode = async () => {
    stop();
    // Read after stop() has raised it. Opening moves the counter from 0 to 1, so the first code
    // polls as 1; a refresh makes it 2, and the poll holding 1 ends at its next check.
    const gen = generation.current;
    setPhase({ kind: 'waiting' });
    try {
      const reply = await send('aliyun/qrCode');
      if (gen !== generation.current) return;
      if (!reply.ok) return setPhase({ kind: 'failed', message: reply.message });
      setPhase({ kind: 'polling', image: reply.image, status: '' });
      poll(gen, reply.sid, reply.image);
    } catch (error) {
      // A retired request that fails late must not replace the phase of the newer one.
      if (gen === generation.current)
        setPhase({ kind: 'failed', message: `获取二维码失败：${errorText(error)}` });
    }
  };

  useEffect(() => {
    let live = true;
    // Guarded by its own flag rather than the generation, because a refresh raises that while this
    // answer is still wanted. A failed load also unlocks the folder field, which is then empty.
    void send('aliyun/authInfo')
      .then((info) => {
        if (!live) return;
        setFolder(info.folderField);
        folderRef.current = info.folderField;
        setAuthorized(info.authorized);
      })
      .catch(() => undefined)
      .finally(() => live && setFolderLoaded(true));
    void requestQrCode();
    return () => {
      live = false;
      stop();
    };
    // Runs once per opening: the poll is driven by its own timer, not by renders.
    // oxlint-disable-next-line react/exhaustive-deps
  }, []);

  const image = phase.kind === 'waiting' ? undefined : phase.image;
  const statusLine =
    phase.kind === 'polling'
      ? phase.status
      : phase.kind === 'expired'
        ? '二维码过期'
        : phase.kind === 'authorizing'
          ? '正在授权…'
          : phase.kind === 'failed'
            ? phase.message
            : '';

  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 3 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
          阿里云盘授权
        </Typography>
        <AuthStatusChip authorized={authorized} />
      </Stack>
      <Typography sx={{ fontSize: 14, color: (t) => t.palette.m3.onSurfaceVariant, mb: 2 }}>
        请用阿里云盘 App 扫描下方二维码并确认登录
      </Typography>
      <TextField
        label="文件夹"
        value={folder}
        onChange={(e) => {
          setFolder(e.target.value);
          folderRef.current = e.target.value;
        }}
        helperText="备份保存在 Quillory 或 Quillory/子文件夹 中"
        disabled={!folderLoaded}
        fullWidth
        size="small"
      />
      <Stack sx={{ alignItems: 'center', mt: 2.5 }}>
        <Box
          sx={{
            width: 200,
            height: 200,
            display: 'grid',
            placeItems: 'center',
            borderRadius: 2,
            overflow: 'hidden',
            bgcolor: '#fff',
            opacity: phase.kind === 'expired' ? 0.35 : 1,
          }}
        >
          {image ? (
            <Box component="img" src={image} alt="登录二维码" sx={{ width: 200, height: 200 }} />
          ) : phase.kind === 'failed' ? (
            // Nothing is coming: the failure below says why, and nothing spins.
            <QrCodeIcon aria-hidden sx={{ fontSize: 96, color: '#9e9e9e' }} />
          ) : (
            <CircularProgress size={100} aria-label="正在获取二维码" />
          )}
        </Box>
        <Typography
          role="status"
          sx={{
            mt: 1.5,
            minHeight: 22,
            fontSize: 14,
            textAlign: 'center',
            color: (t) => (phase.kind === 'failed' ? t.palette.error.main : t.palette.m3.onSurfaceVariant),
          }}
        >
          {statusLine}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => onClose()}>取消</Button>
        <Button
          variant="outlined"
          onClick={() => void requestQrCode()}
          disabled={phase.kind === 'authorizing'}
        >
          刷新二维码
        </Button>
      </Stack>
    </Box>
  );
}
