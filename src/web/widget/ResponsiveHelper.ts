import { useSyncExternalStore } from 'react';

// The landscape (desktop) arrangement is used whenever the window is at least as wide as it is tall;
// there is no width breakpoint.

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const isDesktopNow = () => window.innerWidth >= window.innerHeight;

export const ResponsiveHelper = {
  isDesktop: (size: { width: number; height: number }) => size.width >= size.height,
  isMobile: (size: { width: number; height: number }) => size.height > size.width,
  getMaxContentWidth: (size: { width: number; height: number }) =>
    size.width > size.height ? 1200 : size.width,
  getPadding: () => ({ left: 16, top: 0, right: 16, bottom: 16 }),
};

/** True while the window uses the landscape arrangement; re-decided on every resize. */
export function useIsDesktop(): boolean {
  return useSyncExternalStore(subscribe, isDesktopNow, () => false);
}
