import { useEffect, useRef } from 'react';
import { useIsTopScreen } from '../navigation/Navigator';

/** Ctrl+Enter (⌘+Enter on a Mac) calls `onSave` while `enabled` and the screen is the one shown. */
export function useSaveShortcut(enabled: boolean, onSave: () => void): void {
  const isTop = useIsTopScreen();
  const save = useRef(onSave);
  save.current = onSave;
  useEffect(() => {
    if (!enabled || !isTop) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.isComposing) return;
      // A dialog on top (a confirmation) has the keyboard, not the page below it.
      if (document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return;
      event.preventDefault();
      save.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled, isTop]);
}
