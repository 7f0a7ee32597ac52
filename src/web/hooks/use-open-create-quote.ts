import { createElement, useCallback } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { useQuoteProvider } from '../providers/AppProviders';
import { lazyComponent } from '../utils/lazy-component';

const CreateQuoteScreen = lazyComponent(() =>
  import('../screens/tabs/quotes/CreateQuoteScreen').then((m) => m.CreateQuoteScreen),
);

/** Opens "添加书摘" as the round button does; the quote lists reload once it closes. */
export function useOpenCreateQuote(): () => Promise<void> {
  const navigator = useNavigator();
  const quoteProvider = useQuoteProvider({ listen: false });
  return useCallback(async () => {
    await navigator.push(createElement(CreateQuoteScreen));
    await quoteProvider.loadQuotes();
  }, [navigator, quoteProvider]);
}
