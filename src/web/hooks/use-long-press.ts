import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const holdMs = 500;
const slop = 10;
// Android follows a long press with a context-menu event of its own; within this window it is the same press.
const echoMs = 1000;
// The click of a release comes at once after the finger lifts; past this, a click is the user's own.
const releaseClickMs = 400;

/**
 * After a long press, the browser still turns the finger's release into a click, aimed at whatever is
 * under it by then: the card, or the backdrop of the dialog the press opened. Swallows that one click,
 * wherever it lands, so the press doesn't also count as a tap or dismiss what it opened.
 */
function swallowReleaseClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
  };
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const released = () => {
    clearTimeout(timer);
    timer = setTimeout(done, releaseClickMs);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
}

/**
 * A long press on touch and a right-click (or the context-menu key) with a mouse both call
 * `onLongPress` once. Spread the returned handlers on the element.
 */
export function useLongPress(onLongPress: () => void) {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const heldAt = useRef(-Infinity);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const held = () => {
    heldAt.current = Date.now();
    cancel();
    swallowReleaseClick();
    callback.current();
  };

  return {
    onPointerDown(e: PointerEvent) {
      cancel();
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
      // A finger still down: the platform's own long press came first, and a release click will follow.
      const touching = start.current !== null;
      cancel();
      if (touching) {
        heldAt.current = Date.now();
        swallowReleaseClick();
      }
      callback.current();
    },
  };
}
