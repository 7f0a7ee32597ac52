import { createElement, useCallback } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { loadAppInfo } from '../utils/app-info';
import { lazyComponent } from '../utils/lazy-component';

const SearchBooksScreen = lazyComponent(() =>
  import('../screens/tabs/book/SearchBooksScreen').then((m) => m.SearchBooksScreen),
);
const AddBookScreen = lazyComponent(() =>
  import('../screens/tabs/book/AddBookScreen').then((m) => m.AddBookScreen),
);

/**
 * 添加书籍: "在线搜索" where a search service is set up; without one, the book form at once, which
 * looks books up in the open catalogues by its title or a scanned ISBN.
 */
export function useOpenBookSearch(): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    void loadAppInfo().then(
      (info) =>
        navigator.push(info.isbnConfigured ? createElement(SearchBooksScreen) : createElement(AddBookScreen)),
      () => navigator.push(createElement(SearchBooksScreen)),
    );
  }, [navigator]);
}
