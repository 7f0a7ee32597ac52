import type { ReactNode } from 'react';
import { useIsDesktop } from '../hooks/use-is-desktop';

/** The desktop arrangement when the window is at least as wide as it is tall, else the phone's. */
export function ResponsiveLayout({ mobile, desktop }: { mobile: ReactNode; desktop: ReactNode }) {
  return <>{useIsDesktop() ? desktop : mobile}</>;
}
