import type { ReactNode } from 'react';
import { useIsDesktop } from '../hooks/use-is-desktop';

export function ResponsiveLayout({ mobile, desktop }: { mobile: ReactNode; desktop: ReactNode }) {
  return <>{useIsDesktop() ? desktop : mobile}</>;
}
