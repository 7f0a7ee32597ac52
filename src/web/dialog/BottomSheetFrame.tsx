import { SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';

/** The modal bottom sheet the app's sheets share; a swipe, a tap outside or Escape dismisses it. */
export function BottomSheetFrame({
  open,
  onClose,
  tall = false,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** Nine tenths of the window high, for the archive lists. */
  tall?: boolean;
  children: ReactNode;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      // Unmounted while closed, so each opening starts afresh.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: 640,
            width: '100%',
            mx: 'auto',
            height: tall ? '90%' : undefined,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: (t) => t.palette.m3.surfaceContainer,
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
