import { createElement, useCallback } from 'react';
import { useNavigator } from '../../../navigation/Navigator';
import { lazyComponent } from '../../../utils/lazy-component';
import { refreshTodayReview } from './today-review';

const MemoryDeckScreen = lazyComponent(() => import('./MemoryDeckScreen').then((m) => m.MemoryDeckScreen));

/** Opens 熟记; the entry points are brought up to date once it closes (a card may have left the deck). */
export function useOpenMemoryDeck(): () => Promise<void> {
  const navigator = useNavigator();
  return useCallback(async () => {
    await navigator.push(createElement(MemoryDeckScreen));
    await refreshTodayReview();
  }, [navigator]);
}
