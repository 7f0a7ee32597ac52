import { useCallback, useEffect, useRef } from 'react';
import { isOwnPop, pushEntry } from './history-steps';
import { useNavigator } from './Navigator';

interface GuardState {
  quilloryDepth?: number;
  quilloryGuard?: true;
  quilloryModal?: number;
}

/**
 * Lets a screen decide what its back action does, for the browser's back button and its own back arrow
 * alike. While the screen is shown one extra history entry sits above its own: going back consumes that
 * entry and calls `onBack` instead of closing the screen. `leave(result)` then closes it for real.
 */
export function useBackGuard(onBack: () => void): { back: () => void; leave: (result?: unknown) => void } {
  const navigator = useNavigator();
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const depth = useRef<number | undefined>(undefined);
  const leaving = useRef<{ result: unknown } | null>(null);

  useEffect(() => {
    const state = (history.state ?? {}) as GuardState;
    depth.current = state.quilloryDepth ?? 0;
    // A remount (development double effects) finds its guard already in place.
    if (!state.quilloryGuard) pushEntry({ quilloryDepth: depth.current, quilloryGuard: true });
    const onPop = (event: PopStateEvent) => {
      if (isOwnPop(event)) return;
      const s = (event.state ?? {}) as GuardState;
      // A dialog's entry is the dialog's business (use-back-closes-modal); back reaches this screen's own
      // entry only below it.
      if (s.quilloryGuard || s.quilloryModal || s.quilloryDepth !== depth.current || navigator.isPopping())
        return;
      const pending = leaving.current;
      leaving.current = null;
      if (pending) navigator.pop(pending.result);
      else onBackRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);

  const guarded = () => {
    const s = (history.state ?? {}) as GuardState;
    return s.quilloryGuard === true && s.quilloryDepth === depth.current;
  };

  const back = useCallback(() => {
    if (guarded()) history.back();
    else onBackRef.current();
  }, []);

  const leave = useCallback(
    (result?: unknown) => {
      if (guarded()) {
        leaving.current = { result };
        history.back();
      } else {
        navigator.pop(result);
      }
    },
    [navigator],
  );

  return { back, leave };
}
