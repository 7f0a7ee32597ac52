import type { ReactNode } from 'react';
import { useIsDesktop } from './ResponsiveHelper';

export function ResponsiveLayout({ mobile, desktop }: { mobile: ReactNode; desktop: ReactNode }) {
  return <>{useIsDesktop() ? desktop : mobile}</>;
}
