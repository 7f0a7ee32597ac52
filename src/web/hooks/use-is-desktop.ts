import { useSyncExternalStore } from 'react';
import { firstScreen, isLandscape } from '../first-screen/first-screen';

// The landscape (desktop) arrangement is used whenever the window is at least as wide as it is tall;
// there is no width breakpoint.

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const isDesktopNow = () => window.innerWidth >= window.innerHeight;

// The arrangement the server drew the first screen in, which the page takes over as it is.
const drawnDesktop = () => {
  const drawn = firstScreen();
  return drawn ? isLandscape(drawn.view) : false;
};

/** True while the window uses the landscape arrangement; re-decided on every resize. */
export function useIsDesktop(): boolean {
  return useSyncExternalStore(subscribe, isDesktopNow, drawnDesktop);
}
