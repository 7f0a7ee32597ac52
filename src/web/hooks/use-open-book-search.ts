import { createElement, useCallback } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { lazyComponent } from '../utils/lazy-component';

const SearchBooksScreen = lazyComponent(() =>
  import('../screens/tabs/book/SearchBooksScreen').then((m) => m.SearchBooksScreen),
);

/** Opens "在线搜索", where books are found online or added by hand. */
export function useOpenBookSearch(): () => void {
  const navigator = useNavigator();
  return useCallback(() => void navigator.push(createElement(SearchBooksScreen)), [navigator]);
}
