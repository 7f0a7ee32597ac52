import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const holdMs = 500;
const slop = 10;
// Android follows a long press with a context-menu event of its own; within this window it is the same press.
const echoMs = 1000;

/**
 * A long press on touch and a right-click (or the context-menu key) with a mouse both call
 * `onLongPress` once. Spread the returned handlers on the element. A click that ends a long press is
 * swallowed, so the press doesn't also count as a tap.
 */
export function useLongPress(onLongPress: () => void) {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const heldAt = useRef(-Infinity);
  const swallowClick = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    swallowClick.current = true;
    callback.current();
  };

  const held = () => {
    heldAt.current = Date.now();
    fire();
  };

  return {
    onPointerDown(e: PointerEvent) {
      cancel();
      swallowClick.current = false;
      if (e.pointerType === 'mouse') return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(held, holdMs);
    },
    onPointerMove(e: PointerEvent) {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      if (Date.now() - heldAt.current < echoMs) return;
      fire();
    },
    onClickCapture(e: MouseEvent) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
