import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { toastDuration } from '../utils/toast-duration';

type Listener = (message: string, id: number) => void;
let listener: Listener | undefined;
let nextId = 1;

/** Shows `message` long enough to read it, replacing any toast still visible. */
export function showToast(message: string): void {
  listener?.(message, nextId++);
}

/** Where toasts appear; mounted once at the app root. */
export function ToastHost() {
  const [toast, setToast] = useState<{ message: string; id: number } | null>(null);

  useEffect(() => {
    listener = (message, id) => setToast({ message, id });
    return () => {
      listener = undefined;
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), toastDuration(toast.message));
    return () => clearTimeout(timer);
  }, [toast]);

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
          bgcolor: '#000000AA',
          color: '#fff',
          fontSize: 15,
          borderRadius: '20px',
          px: 2.5,
          py: 1.25,
          maxWidth: '100%',
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {toast.message}
      </Box>
    </Box>
  );
}
