import { createElement, useCallback } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { useQuoteProvider } from '../providers/AppProviders';
import { CreateQuoteScreen } from '../screens/tabs/quotes/CreateQuoteScreen';

/** Opens "添加书摘" as the round button does; the quote lists reload once it closes. */
export function useOpenCreateQuote(): () => Promise<void> {
  const navigator = useNavigator();
  const quoteProvider = useQuoteProvider({ listen: false });
  return useCallback(async () => {
    await navigator.push(createElement(CreateQuoteScreen));
    await quoteProvider.loadQuotes();
  }, [navigator, quoteProvider]);
}
