import { createElement, useCallback } from 'react';
import type { Quote } from '../../core/models/quote';
import { useNavigator } from '../navigation/Navigator';
import { useQuoteProvider } from '../providers/AppProviders';
import { useMounted } from './use-mounted';
import { lazyComponent } from '../utils/lazy-component';

const QuoteDetailScreen = lazyComponent(() =>
  import('../screens/tabs/quotes/QuoteDetailScreen').then((m) => m.QuoteDetailScreen),
);

/** Opens a quote's detail page; a saved edit (result true) reloads every quote list. */
export function useOpenQuoteDetail(): (quote: Quote) => Promise<void> {
  const navigator = useNavigator();
  // Not listening: every card opens through this, and none draws from the provider.
  const quoteProvider = useQuoteProvider({ listen: false });
  const mounted = useMounted();
  return useCallback(
    async (quote: Quote) => {
      if (quote.id === undefined) return;
      const saved = await navigator.push<boolean>(createElement(QuoteDetailScreen, { quoteId: quote.id }));
      if (saved === true && mounted()) await quoteProvider.loadQuotes();
    },
    [navigator, quoteProvider, mounted],
  );
}
