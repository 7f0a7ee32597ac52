import { useEffect, useState } from 'react';
import { logger } from '../../../../core/logger';
import { useQuoteProvider } from '../../../providers/AppProviders';
import { useMounted } from '../../../hooks/use-mounted';
import { dayBounds } from './timeline-rows';
import { firstScreen } from '../../../first-screen/first-screen';

/**
 * Each day's number of quotes, counted by the server, for the days in `dayKeys` ("yyyy-MM-dd"): a day
 * the list holds only part of still shows its whole count. Asked again after every change.
 */
export function useDayCounts(dayKeys: readonly string[]): ReadonlyMap<string, number> {
  const quoteProvider = useQuoteProvider();
  const mounted = useMounted();
  const version = quoteProvider.version;
  const [counts, setCounts] = useState<{ version: number; days: ReadonlyMap<string, number> }>(() => ({
    version,
    // The counts the server drew the first screen with.
    days: new Map(version === 0 ? firstScreen()?.dayCounts : undefined),
  }));
  const held = counts.version === version ? counts.days : undefined;
  const missing = dayKeys.filter((k) => !held?.has(k));
  const wanted = missing.join(',');

  useEffect(() => {
    if (wanted === '') return;
    // Oldest first, so the bounds ascend; a day's end is the next day's start only when they meet.
    const days = wanted.split(',').sort();
    const bounds: Date[] = [];
    const countAt: number[] = [];
    for (const day of days) {
      const [start, end] = dayBounds(day);
      if (bounds.at(-1)?.getTime() !== start.getTime()) bounds.push(start);
      countAt.push(bounds.length - 1);
      bounds.push(end);
    }
    quoteProvider.countBetween(bounds).then(
      (found) => {
        if (!mounted()) return;
        setCounts((old) => {
          const next = new Map(old.version === version ? old.days : []);
          days.forEach((day, i) => next.set(day, found[countAt[i]!]!));
          return { version, days: next };
        });
      },
      (error: unknown) => logger.error(`加载每日书摘数量失败:${String(error)}`),
    );
  }, [wanted, version, quoteProvider, mounted]);

  return held ?? new Map();
}
