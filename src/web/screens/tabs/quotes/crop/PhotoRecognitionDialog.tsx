/*
 * Shows a photo in a dialog, lets the user choose a region of it and runs the recognition on that
 * region. `photo` opens the dialog and, when it changes, resets the region and messages;
 * `recognise` then passes photo, region and an abort signal to `recognisePhoto`. While `busy` is
 * set, the frame is locked, closing is blocked and the actions give way to a seconds counter with
 * a cancel button. Recognised text goes to the parent, which also owns the photo and so decides
 * when the dialog closes.
 */
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { wholePhoto, type CropRegion } from '../../../../../core/recognition/crop-region';
import { recognisePhoto, recognitionNeedsLoading } from '../../../../actions/ocr-actions';
import { useIsDesktop } from '../../../../hooks/use-is-desktop';
import { useMounted } from '../../../../hooks/use-mounted';
import { showToast } from '../../../../widget/Toast';
import { CropFrame } from './CropFrame';

interface Busy {
  /**
   * Milliseconds since the epoch, compared with `now` for the elapsed time.
   */
  startedAt: number;
  /** The local engine's models are being loaded for the first recognition. */
  loading: boolean;
}

/**
 * The photo just taken, with a frame around the part to recognise, then the recognition itself with
 * its elapsed time and a cancel. The photo stays after a failure, to crop differently or try again.
 */
export function PhotoRecognitionDialog({
  photo,
  onRecognised,
  onRetake,
  onClose,
}: {
  /**
   * The dialog is open exactly while this is set.
   */
  photo: File | undefined;
  onRecognised: (text: string) => void;
  onRetake: () => void;
  onClose: () => void;
}) {
  const desktop = useIsDesktop();
  const mounted = useMounted();
  const [src, setSrc] = useState<string>();
  // A photo the browser cannot draw (HEIC outside Safari) is read whole: the server reads it anyway.
  const [undrawable, setUndrawable] = useState(false);
  const [crop, setCrop] = useState<CropRegion>(wholePhoto);
  // Undefined while nothing runs.
  const [busy, setBusy] = useState<Busy>();
  const [error, setError] = useState<string>();
  // The clock behind the seconds counter; it ticks only during a recognition.
  const [now, setNow] = useState(() => Date.now());
  // A ref, not state, because it must change at once: a second click before the next render
  // already finds it set, and the cleanup on unmount reads the latest controller.
  const running = useRef<AbortController | undefined>(undefined);

  // A new photo starts whole, with nothing said about the last one.
  useEffect(() => {
    if (!photo) return;
    const url = URL.createObjectURL(photo);
    setSrc(url);
    setCrop(wholePhoto);
    setError(undefined);
    setUndrawable(false);
    // Loads the same URL apart from the frame, just to learn whether the browser can decode the
    // photo.
    const probe = new Image();
    probe.onerror = () => setUndrawable(true);
    probe.src = url;
    return () => {
      // A late failure of the old photo must not mark the new one as undrawable.
      probe.onerror = null;
      // An object URL keeps the file in memory until it is revoked.
      URL.revokeObjectURL(url);
    };
  }, [photo]);

  useEffect(() => {
    if (!busy) return;
    // Four ticks a second keep the shown second at most about a quarter late. Setting `loading`
    // replaces `busy` and restarts the timer, but `startedAt` is carried over, so the count goes
    // on.
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, [busy]);

  // Leaving the page calls a running recognition off.
  useEffect(() => () => running.current?.abort(), []);

  const recognise = async () => {
    if (!photo || running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setError(undefined);
    // `now` may still hold the last tick of an earlier run.
    setNow(Date.now());
    setBusy({ startedAt: Date.now(), loading: false });
    // Not awaited, so the recognition starts without waiting for the answer. If it has already
    // ended when the answer comes, `b` is undefined and stays so, which keeps the busy view from
    // coming back.
    void recognitionNeedsLoading().then(
      (loading) => loading && mounted() && setBusy((b) => b && { ...b, loading: true }),
    );
    const outcome = await recognisePhoto(photo, crop, controller.signal);
    // Cleared before the mounted check and the outcome, so that another try can start.
    running.current = undefined;
    if (!mounted()) return;
    setBusy(undefined);
    // An outcome of a kind not named here only ends the busy view, with no message.
    if (outcome.kind === 'text') onRecognised(outcome.text);
    else if (outcome.kind === 'empty') {
      setError('未识别到文字，请重新拍照或调整识别区域');
      showToast('未识别到文字，请重新拍照');
    } else if (outcome.kind === 'failed') setError(outcome.message);
  };

  // Whole seconds, rounded down: started at 10000 with `now` at 13700 shows 3. `startedAt` can be
  // read just after `now`, and the lower bound keeps that from showing -1.
  const seconds = busy ? Math.max(0, Math.floor((now - busy.startedAt) / 1000)) : 0;

  return (
    <Dialog
      open={photo !== undefined}
      fullScreen={!desktop}
      fullWidth
      maxWidth="md"
      onClose={busy ? undefined : onClose}
      aria-labelledby="photo-recognition-title"
    >
      <DialogTitle id="photo-recognition-title">选择识别区域</DialogTitle>
      <DialogContent
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          px: desktop ? 3 : 1,
          '--crop-max-height': desktop ? '62vh' : 'calc(100dvh - 240px)',
        }}
      >
        {!undrawable && (
          <Typography
            variant="body2"
            sx={{ color: 'text.secondary', alignSelf: 'flex-start', px: desktop ? 0 : 1 }}
          >
            拖动四角框出要识别的段落，或选择“全部”
          </Typography>
        )}
        {undrawable ? (
          <Alert severity="info" sx={{ alignSelf: 'stretch' }}>
            浏览器无法显示这张照片（如 HEIC 格式），将识别整张照片
          </Alert>
        ) : (
          src && <CropFrame src={src} crop={crop} onChange={setCrop} disabled={busy !== undefined} />
        )}
        {error && (
          <Alert severity="error" sx={{ alignSelf: 'stretch' }}>
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        {busy ? (
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flex: 1 }}>
            <CircularProgress size={24} disableShrink />
            <Box role="status" sx={{ flex: 1, minWidth: 0 }}>
              <Typography>{`正在识别… ${seconds} 秒`}</Typography>
              {busy.loading && (
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  首次识别需要加载模型，请稍候
                </Typography>
              )}
            </Box>
            <Button onClick={() => running.current?.abort()}>取消</Button>
          </Stack>
        ) : (
          <>
            <Button onClick={() => setCrop(wholePhoto)}>全部</Button>
            <Button onClick={onRetake}>重新拍照</Button>
            <Box sx={{ flex: 1 }} />
            <Button onClick={onClose}>取消</Button>
            <Button variant="contained" onClick={() => void recognise()} sx={{ boxShadow: 'none' }}>
              识别
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
