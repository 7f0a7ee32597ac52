import { useEffect, useSyncExternalStore } from 'react';
import type { ReviewDay } from '../../../../core/services/review/review-service';
import { logger } from '../../../../core/logger';
import { errorText } from '../../../../core/error-text';
import { send } from '../../../api/client';
import { firstScreen } from '../../../first-screen/first-screen';

// Today's review as the entry points show it (the timeline card, the app-bar action, the Me tab):
// one copy for the page, asked again whenever the review screen changed it or an entry point appears.

let current: ReviewDay | null = null;
let loading: Promise<ReviewDay | null> | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads today's review from the server again and tells every entry point. */
export function refreshTodayReview(): Promise<ReviewDay | null> {
  loading ??= send('review/today').then(
    (review) => {
      current = review;
      return review;
    },
    (error: unknown) => {
      logger.info(`读取今日回顾失败:${errorText(error)}`);
      return current;
    },
  );
  const load = loading;
  void load.finally(() => {
    if (loading === load) loading = undefined;
    listeners.forEach((l) => l());
  });
  return load;
}

/** Puts a review the screen already holds in place, without asking the server. */
export function setTodayReview(review: ReviewDay): void {
  current = review;
  listeners.forEach((l) => l());
}

// The review the server drew the first screen with.
const drawnReview = () => firstScreen()?.review ?? null;

/** Today's review, asked for once each time the calling component appears; null until it arrives. */
export function useTodayReview(): ReviewDay | null {
  useEffect(() => {
    void refreshTodayReview();
  }, []);
  return useSyncExternalStore(subscribe, () => current, drawnReview);
}

/** Whether the library holds enough to review: fewer than three excerpts hardly make a review. */
export const enoughToReview = (review: ReviewDay | null) => review !== null && review.quoteCount >= 3;
