import { useEffect, useRef } from 'react';
import { isOwnPop, pushEntry } from './history-steps';

interface TabState {
  quilloryDepth?: number;
  quilloryTab?: true;
  quilloryModal?: number;
}

/**
 * While the home screen shows another tab than its first one, back goes to that tab before it leaves
 * the app: one history entry sits above the home screen's own, and going back onto the one below calls
 * `goHome`. Choosing the home tab by hand takes the entry away again.
 */
export function useBackToHomeTab(active: boolean, goHome: () => void): void {
  const goHomeRef = useRef(goHome);
  goHomeRef.current = goHome;
  const pushed = useRef(false);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      if (isOwnPop(event)) return;
      const s = (event.state ?? {}) as TabState;
      if (!pushed.current || s.quilloryTab || s.quilloryModal || (s.quilloryDepth ?? 0) !== 0) return;
      pushed.current = false;
      goHomeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    const s = (history.state ?? {}) as TabState;
    if (active && !pushed.current && (s.quilloryDepth ?? 0) === 0) {
      pushed.current = true;
      // Only the screen depth is carried over: a dialog's entry below is not this one's.
      pushEntry({ quilloryDepth: 0, quilloryTab: true });
    } else if (!active && pushed.current) {
      pushed.current = false;
      if (s.quilloryTab) history.back();
    }
  }, [active]);
}
