import { createElement, useCallback } from 'react';
import { useNavigator } from '../../../navigation/Navigator';
import { refreshTodayReview } from './today-review';
import { lazyComponent } from '../../../utils/lazy-component';

const ReviewScreen = lazyComponent(() => import('./ReviewScreen').then((m) => m.ReviewScreen));

/** Opens the review screen; the entry points are brought up to date once it closes. */
export function useOpenReview(): () => Promise<void> {
  const navigator = useNavigator();
  return useCallback(async () => {
    await navigator.push(createElement(ReviewScreen));
    await refreshTodayReview();
  }, [navigator]);
}
