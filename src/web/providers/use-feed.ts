import { useEffect, useMemo } from 'react';
import { useQuoteProvider } from './AppProviders';
import { useListenable } from './change-notifier';
import type { FeedQuery, QuoteFeed } from './quote-feed';

/** Redraws on each change of `feed`, which reads its first page once shown. */
export function useFeed(feed: QuoteFeed): QuoteFeed {
  useListenable(feed);
  useEffect(() => {
    void feed.start();
  }, [feed]);
  return feed;
}

/** A feed of `query` of the calling screen's own, which follows every change while it is shown. */
export function useOwnFeed(query: FeedQuery): QuoteFeed {
  const quoteProvider = useQuoteProvider({ listen: false });
  const wanted = JSON.stringify(query);
  const feed = useMemo(() => quoteProvider.newFeed(JSON.parse(wanted) as FeedQuery), [quoteProvider, wanted]);
  useEffect(() => quoteProvider.follow(feed), [quoteProvider, feed]);
  return useFeed(feed);
}
