/*
 * Ties the search box, the tag hints and the two result tabs to the state held by `useSearch`.
 * Typing goes to `searchSoon`, while submitting or picking a tag calls `search` directly. Results
 * carry their own `query`, which drives the highlighting, so the marks fit the results in view
 * even when the box already holds newer text. Each answer is told apart by `results.run`: it
 * triggers the choice of tab and, as a key, remounts the selection scope and the excerpt list, so
 * that neither carries over to the next answer.
 */
import { logger } from '../../../../../core/logger';
import { Box, CircularProgress, LinearProgress, Tab, Tabs } from '@mui/material';
import { useEffect, useState } from 'react';
import { useQuoteProvider } from '../../../../providers/AppProviders';
import { loadPrefs, prefs } from '../../../../utils/prefs';
import { useMounted } from '../../../../hooks/use-mounted';
import { CenteredAppBar } from '../../../../widget/CenteredAppBar';
import { HighlightQuery } from '../../../../hooks/use-highlight-query';
import { useIsDesktop } from '../../../../hooks/use-is-desktop';
import { BookResults } from './BookResults';
import { SelectionScope } from '../selection/SelectionScope';
import { QuoteResults } from './QuoteResults';
import { SearchBar } from './SearchBar';
import { SearchHints } from './SearchHints';
import { foundCount, useSearch } from './use-search';

/** Searches the local library: excerpts by text, note, tags and chapter; books by title, author and description. */
export function SearchScreen() {
  const quoteProvider = useQuoteProvider({ listen: false });
  const mounted = useMounted();
  const isDesktop = useIsDesktop();
  const maxWidth = isDesktop ? 1200 : '100%';
  // What the box holds, which can be ahead of `results.query`.
  const [text, setText] = useState('');
  // 0 for excerpts, 1 for books, the same order as `counts` below.
  const [tab, setTab] = useState(0);
  // The preferences may not be loaded at the first render, so this is read again once `loadPrefs`
  // is done; layout 1 stands in when nothing is stored.
  const [layoutId, setLayoutId] = useState(() => prefs.getInt('viewQuoteType') ?? 1);
  const [popularTags, setPopularTags] = useState<string[]>([]);
  const { searching, searched, results, search, searchSoon, loadMore, clear } = useSearch();

  useEffect(() => {
    loadPrefs().then(
      () => {
        if (mounted()) setLayoutId(prefs.getInt('viewQuoteType') ?? 1);
      },
      (error: unknown) => logger.error('读取布局失败:', error),
    );
    // Shown as hints while there is no search to show. They load independently of the preferences,
    // so a failure there doesn't hold them back.
    void quoteProvider.getPopularTags().then((tags) => {
      if (mounted()) setPopularTags(tags);
    });
  }, [quoteProvider, mounted]);

  // Each new answer opens on a tab that has something ("Melville" finds a book and no excerpt); a
  // deletion that empties a tab later leaves the reader where they are.
  const quoteCount = foundCount(results);
  const bookCount = results.books.length;
  // The run whose tab has already been chosen.
  const [answered, setAnswered] = useState(0);
  // Set during render, so React renders again with the right tab before the wrong one is painted.
  // Recording the run first is what ends this: without it the condition would stay true and the
  // component would render endlessly.
  if (results.run !== answered) {
    setAnswered(results.run);
    const counts = [quoteCount, bookCount];
    const filled = counts.findIndex((n) => n > 0);
    // On tab 0 with counts [0, 1], `filled` is 1 and the books open. With [3, 2] the reader stays
    // on either tab, and with [0, 0] `filled` is -1 and nothing changes.
    if (counts[tab] === 0 && filled >= 0) setTab(filled);
  }

  const searchTag = (tag: string) => {
    setText(tag);
    // Takes `tag`, not `text`, which keeps its old value until the next render.
    void search(tag);
  };

  // The box and the search state are separate, so both have to be emptied.
  const clearAll = () => {
    setText('');
    clear();
  };

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar title="搜索" back />
      <Box sx={{ width: '100%', maxWidth, mx: 'auto', px: 2, pt: 1.5, pb: 1 }}>
        <SearchBar
          value={text}
          onChange={(value) => {
            // The box must follow each keystroke at once, whenever the search itself runs.
            // `searchSoon` gets `value` because `text` is still the previous one here.
            setText(value);
            searchSoon(value);
          }}
          onSearch={() => void search(text)}
          onClear={clearAll}
        />
      </Box>
      {searched ? (
        <HighlightQuery.Provider value={results.query}>
          <Tabs
            value={tab}
            onChange={(_, value: number) => setTab(value)}
            variant={isDesktop ? 'standard' : 'fullWidth'}
            centered={isDesktop}
            sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider' }}
          >
            {/* A count is shown only for the answer in view, never a zero while one is on its way. */}
            <Tab label={searching ? '书摘' : `书摘 (${quoteCount})`} />
            <Tab label={searching ? '书籍' : `书籍 (${bookCount})`} />
          </Tabs>
          {/* While typing on, the last results stay in view under a thin bar. */}
          <Box sx={{ height: 2, flexShrink: 0 }}>
            {searching && results.query !== '' && <LinearProgress aria-label="正在搜索" sx={{ height: 2 }} />}
          </Box>
          {searching && results.query === '' ? (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="正在搜索" />
            </Box>
          ) : tab === 0 ? (
            <SelectionScope key={results.run} order={() => results.quotes.map((q) => q.id!)}>
              <QuoteResults
                key={results.run}
                quotes={results.quotes}
                total={foundCount(results)}
                bookById={results.bookById}
                layoutId={layoutId}
                maxWidth={maxWidth}
                wide={isDesktop}
                loadMore={() => void loadMore()}
              />
            </SelectionScope>
          ) : (
            <BookResults books={results.books} columns={isDesktop ? 6 : 3} maxWidth={maxWidth} />
          )}
        </HighlightQuery.Provider>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth, mx: 'auto', px: 2, pt: 1, pb: 3 }}>
            <SearchHints tags={popularTags} onTag={searchTag} />
          </Box>
        </Box>
      )}
    </Box>
  );
}
