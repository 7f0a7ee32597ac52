import { useSyncExternalStore } from 'react';

// The landscape (desktop) arrangement is used whenever the window is at least as wide as it is tall;
// there is no width breakpoint.

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const isDesktopNow = () => window.innerWidth >= window.innerHeight;

/** True while the window uses the landscape arrangement; re-decided on every resize. */
export function useIsDesktop(): boolean {
  return useSyncExternalStore(subscribe, isDesktopNow, () => false);
}
