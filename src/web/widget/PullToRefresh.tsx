import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';

const trigger = 64;
const maxPull = 110;

/**
 * A vertical scroll area that refreshes when pulled down with a finger from its top. Only touch
 * gestures count, so mouse and wheel use is unchanged.
 */
export function PullToRefresh({
  onRefresh,
  disabled = false,
  sx,
  scrollRef,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** While true (for example during a drag of a list entry) a pull is not started. */
  disabled?: boolean;
  sx?: SxProps<Theme>;
  /** Receives the scroll area, for a list that draws only its visible part. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;
  const start = useRef<{ x: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const reset = () => {
    start.current = null;
    setPull(0);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (disabled || refreshing || e.touches.length !== 1 || scroller.current!.scrollTop > 0) return;
    start.current = { x: e.touches[0]!.clientX, y: e.touches[0]!.clientY };
  };

  const onTouchMove = (e: TouchEvent) => {
    const from = start.current;
    if (!from) return;
    if (disabled) return reset();
    const dy = e.touches[0]!.clientY - from.y;
    const dx = e.touches[0]!.clientX - from.x;
    // A sideways or upward gesture is not a pull.
    if (pull === 0 && (dy <= 0 || Math.abs(dx) > dy)) return reset();
    setPull(Math.min(maxPull, Math.max(0, dy * 0.5)));
  };

  const onTouchEnd = async () => {
    const pulled = pull;
    reset();
    if (pulled < trigger || disabled) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const offset = refreshing ? trigger : pull;
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={reset}
      sx={[
        { position: 'relative', overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {offset > 0 && (
        <Box
          role="progressbar"
          aria-label="刷新"
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${offset - 44}px)`,
            transition: pull > 0 ? 'none' : 'transform 150ms',
          }}
        >
          <CircularProgress
            size={24}
            thickness={4.5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / trigger) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
