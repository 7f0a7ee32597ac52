import { useEffect } from 'react';

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      target.tagName === 'INPUT' ||
      target.tagName === 'TEXTAREA' ||
      target.tagName === 'SELECT')
  );
}

/**
 * Escape steps back one level: an open dialog, sheet, popover or menu keeps it for itself (MUI closes
 * it, or refuses to for the consent dialog); else a screen above home takes its back action, with its
 * own back rules; only on the home screen does it close the window. The browser lets a page close only
 * a window that a script or the app launcher (`quillory serve --open`) opened; elsewhere nothing happens.
 * A text field being typed in keeps Escape too, so that a slip of the finger never throws a draft away.
 *
 * Ctrl + left Meta minimises the window on desktop builds; a page reaches no window manager, so that
 * key does nothing here.
 */
export function useEscapeKey(depth: () => number): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return;
      if (isEditable(event.target)) return;
      event.preventDefault();
      // Going back through history runs the top screen's back guard, or closes it.
      if (depth() > 0) history.back();
      else window.close();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [depth]);
}
