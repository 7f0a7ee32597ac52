import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { shortenPaths } from '../utils/shorten-paths';
import { toastDuration } from '../utils/toast-duration';

type Listener = (toast: Toast) => void;
let listener: Listener | undefined;
let nextId = 1;

/**
 * A toast stays at least this long before the next one waiting takes its place, so that two results in
 * a row ("本地备份成功…", then "云备份成功") are both read.
 */
const minimumShown = 1500;
/** Toasts waiting behind the one shown, at most: past that the oldest waiting one is dropped. */
const maxWaiting = 3;

/**
 * Shows `message` long enough to read it; one that comes while another is shown follows it. Toasts of
 * one `kind` (by default, the same text) say the same thing anew: a newer one takes the place of one
 * shown or waiting, so a run of taps ends on its last word, not on a queue of old ones.
 */
export function showToast(message: string, kind: string = message): void {
  listener?.({ message, kind, id: nextId++ });
}

interface Toast {
  message: string;
  kind: string;
  id: number;
}

interface Shown extends Toast {
  since: number;
}

/** Where toasts appear; mounted once at the app root. */
export function ToastHost() {
  const [toast, setToast] = useState<Shown | null>(null);
  const shown = useRef<Shown | null>(null);
  shown.current = toast;
  const waiting = useRef<Toast[]>([]);
  const [queued, setQueued] = useState(0);

  useEffect(() => {
    listener = (next) => {
      if (shown.current?.kind === next.kind) {
        setToast({ ...next, since: Date.now() });
        return;
      }
      const queue = waiting.current;
      const same = queue.findIndex((t) => t.kind === next.kind);
      if (same >= 0) queue[same] = next;
      else queue.push(next);
      if (queue.length > maxWaiting) queue.shift();
      setQueued((n) => n + 1);
    };
    return () => {
      listener = undefined;
    };
  }, []);

  useEffect(() => {
    const showNext = () => {
      const next = waiting.current.shift();
      setToast(next ? { ...next, since: Date.now() } : null);
    };
    if (!toast) {
      if (waiting.current.length > 0) showNext();
      return;
    }
    const shownFor = Date.now() - toast.since;
    const full = toastDuration(toast.message);
    const until = waiting.current.length > 0 ? Math.min(full, minimumShown) : full;
    const timer = setTimeout(showNext, Math.max(0, until - shownFor));
    return () => clearTimeout(timer);
  }, [toast, queued]);

  if (!toast) return null;
  return (
    <Box
      key={toast.id}
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 20,
        right: 20,
        bottom: '12%',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      <Box
        className="quillory-toast"
        sx={{
          // The inverse surface stands out in both schemes, as Material's snackbars do.
          bgcolor: (t) => t.palette.m3.inverseSurface,
          color: (t) => t.palette.m3.inverseOnSurface,
          boxShadow: 3,
          fontSize: 15,
          borderRadius: '20px',
          px: 2.5,
          py: 1.25,
          maxWidth: '100%',
          textAlign: 'center',
          // Chinese lines break at punctuation and spaces, not inside a word; an overlong run still wraps.
          wordBreak: 'keep-all',
          overflowWrap: 'anywhere',
        }}
      >
        {shortenPaths(toast.message)}
      </Box>
    </Box>
  );
}
