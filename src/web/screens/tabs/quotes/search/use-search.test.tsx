// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Book } from '../../../../../core/models/book';
import { Quote } from '../../../../../core/models/quote';
import { send } from '../../../../api/client';
import { AppProviders, useBookProvider, useQuoteProvider } from '../../../../providers/AppProviders';
import { buildTheme } from '../../../../theme/build-theme';
import { SearchHints } from './SearchHints';
import { foundCount, searchPageSize, typingPauseMs, useSearch } from './use-search';

// Vitest lifts this call above the imports, so the providers pick up the mocked `send` when they
// load and no request leaves the test.
vi.mock('../../../../api/client', () => ({ send: vi.fn() }));
/**
 * The cast loosens the type of `send` to a plain name and untyped arguments, so that one
 * implementation can answer every request below.
 */
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

/**
 * Only this book is in the shelf's answer; `offShelf` can be reached just through `books/get` with
 * id 2 or the book search for 人生.
 */
const shelfBook = new Book({ id: 1, title: '活着', author: '余华' });
const offShelf = new Book({ id: 2, title: '三体', author: '刘慈欣' });
const quote = (id: number, bookId: number, content: string) => new Quote({ id, bookId, content });

/** Each query's answer, held until `release(query)` when the query is listed in `held`. */
let answers: Record<string, Quote[]>;
/**
 * Maps a query to the function that lets its answer go. An entry appears once the request has
 * reached the mock, not when the test calls `search`.
 */
const held = new Map<string, () => void>();
/** Quotes deleted on the server since the search, which later pages leave out and don't count. */
const gone = new Set<number>();
/**
 * The async `act` also flushes the state updates that follow the answer. Releasing a query that
 * has no entry yet throws, so a test must wait until the request is parked.
 */
const release = (query: string) => act(async () => held.get(query)!());

beforeEach(() => {
  held.clear();
  gone.clear();
  answers = {};
  // The reset clears the recorded calls too, which lets a test compare `mock.calls` with exact
  // lists of its own requests.
  sendMock.mockReset();
  sendMock.mockImplementation(async (name, args) => {
    const query = (args as { query?: string })?.query ?? '';
    switch (name) {
      case 'books/getAll':
        return [shelfBook.toMap()];
      case 'books/get':
        return (args as { id: number }).id === 2 ? offShelf.toMap() : null;
      case 'books/search':
        return query === '人生' ? [shelfBook.toMap(), offShelf.toMap()] : [];
      // Changes are acknowledged but leave `answers` as it was. A test that wants later pages to
      // miss a deleted quote has to put its id in `gone` itself.
      case 'quotes/delete':
      case 'quotes/deleteByBook':
      case 'quotes/update':
      case 'books/delete':
        return 1;
      case 'quotes/searchPage': {
        // Any query starting with "slow" stops here until it is released, which lets a test choose
        // the order in which searches finish.
        if (query.startsWith('slow')) await new Promise<void>((resolve) => held.set(query, resolve));
        // As the server pages: the library as it is now, from the place after the key given.
        const { limit, after } = args as { limit: number; after?: { id: number } };
        const all = answers[query] ?? [];
        // The key is looked up in the full list, deleted quotes included, so a page can start
        // after a quote that no longer exists. With ids 1 to 105 and key 50, the index is 49 and
        // `from` is 50.
        const from = after ? all.findIndex((q) => q.id === after.id) + 1 : 0;
        const found = all.filter((q) => !gone.has(q.id!));
        // With 50 and 53 gone and key 50, the 55 quotes after the key shrink to 54: the page takes
        // 50 of them, ending at id 101, and 4 remain.
        const rest = all.slice(from).filter((q) => !gone.has(q.id!));
        const page = rest.slice(0, limit);
        return {
          quotes: page.map((q) => q.toMap()),
          total: found.length,
          remaining: rest.length - page.length,
        };
      }
      default:
        throw new Error(`unexpected ${name}`);
    }
  });
});

/**
 * All three hooks run in one component under one `AppProviders`, so a deletion made through
 * `quotes` or `books` reaches the results held by `search`.
 */
function mountSearch() {
  const wrapper = ({ children }: { children: ReactNode }) => <AppProviders>{children}</AppProviders>;
  return renderHook(() => ({ search: useSearch(), quotes: useQuoteProvider(), books: useBookProvider() }), {
    wrapper,
  });
}

const shown = (r: { current: { search: ReturnType<typeof useSearch> } }) =>
  r.current.search.results.quotes.map((q) => q.content);

describe('useSearch', () => {
  it('shows what the search started last found, whichever finishes first', async () => {
    answers = { slow1: [quote(1, 1, '先开始的')], slow2: [quote(2, 1, '后开始的')] };
    const { result } = mountSearch();
    act(() => {
      // The promise is deliberately not awaited: it can't settle before `release`, so waiting here
      // would hang the test.
      void result.current.search.search('slow1');
    });
    act(() => {
      void result.current.search.search('slow2');
    });
    // Both requests have to be parked before either is let go, or the finishing order would not be
    // the one under test.
    await waitFor(() => expect(held.size).toBe(2));
    await release('slow2');
    await waitFor(() => expect(shown(result)).toEqual(['后开始的']));
    // `slow1` is still running here, but only the newest run may switch the indicator off, and
    // that one has finished.
    expect(result.current.search.searching).toBe(false);
    // The older run now finds its number behind the latest one and leaves results and indicator
    // alone.
    await release('slow1');
    expect(shown(result)).toEqual(['后开始的']);
    expect(result.current.search.results.query).toBe('slow2');
  });

  it('keeps the hints for a query of spaces; 清空 drops a search still running', async () => {
    answers = { slow: [quote(1, 1, '迟到的')] };
    const { result } = mountSearch();
    await act(() => result.current.search.search('   '));
    expect(result.current.search.searched).toBe(false);
    act(() => {
      void result.current.search.search('slow');
    });
    await waitFor(() => expect(result.current.search.searching).toBe(true));
    // Clearing moves the run number on, so the answer released next counts as out of date even
    // though no newer search was started.
    act(() => result.current.search.clear());
    await release('slow');
    expect(result.current.search.searched).toBe(false);
    expect(result.current.search.searching).toBe(false);
    expect(shown(result)).toEqual([]);
  });

  it('reads the book of a quote the shelf does not hold, and names a missing one', async () => {
    // Book 1 is on the shelf, 2 has to be read, 9 reads as nothing, and 2 comes a second time to
    // show that it isn't read again.
    answers = { 书: [quote(1, 1, 'a'), quote(2, 2, 'b'), quote(3, 9, 'c'), quote(4, 2, 'd')] };
    const { result } = mountSearch();
    // Without this the shelf would be empty and book 1 would be read through `books/get` as well.
    await act(() => result.current.books.loadBooks());
    await act(() => result.current.search.search('书'));
    const { bookById } = result.current.search.results;
    expect([1, 2, 9].map((id) => bookById.get(id)?.title)).toEqual(['活着', '三体', '未知书籍']);
    const reads = sendMock.mock.calls.filter(([name]) => name === 'books/get').map(([, a]) => a);
    expect(reads).toEqual([{ id: 2 }, { id: 9 }]);
  });

  it('drops a deleted quote, a deleted book and its quotes; other edits keep the snapshot', async () => {
    answers = { 人生: [quote(1, 1, '一'), quote(2, 2, '二'), quote(3, 1, '三')] };
    const { result } = mountSearch();
    await act(() => result.current.search.search('人生'));
    // The snapshot keeps the old text 二, because an edit is not a removal.
    await act(() => result.current.quotes.updateQuote(quote(2, 2, '改过的二')));
    expect(shown(result)).toEqual(['一', '二', '三']);

    await act(() => result.current.quotes.deleteQuote(3));
    expect(shown(result)).toEqual(['一', '二']);
    // Quote 二 belongs to book 2, so this one deletion has to shorten both the quotes and the books
    // of the results.
    await act(() => result.current.books.deleteBook(2));
    expect(shown(result)).toEqual(['一']);
    expect(result.current.search.results.books.map((b) => b.title)).toEqual(['活着']);
  });
});

describe('useSearch as one types and scrolls', () => {
  it('searches once typing pauses, only what was typed last; an emptied field shows the hints', async () => {
    // Only the two functions behind the typing pause are faked; everything else keeps running on
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      answers = { 人: [quote(1, 1, '人')], 人生: [quote(2, 1, '人生')] };
      const { result } = mountSearch();
      act(() => result.current.search.searchSoon('人'));
      // After 250 of the 300 ms the first search is still waiting, and the next keystroke cancels
      // it and starts a full pause again.
      act(() => void vi.advanceTimersByTime(typingPauseMs - 50));
      act(() => result.current.search.searchSoon('人生'));
      await act(async () => vi.advanceTimersByTime(typingPauseMs));
      // `waitFor` relies on timers itself, so the real ones return first; the search has already
      // been started by then.
      vi.useRealTimers();
      await waitFor(() => expect(shown(result)).toEqual(['人生']));
      const asked = sendMock.mock.calls.filter(([name]) => name === 'quotes/searchPage');
      expect(asked.map(([, a]) => (a as { query: string }).query)).toEqual(['人生']);

      act(() => result.current.search.searchSoon(' '));
      expect(result.current.search.searched).toBe(false);
    } finally {
      // Restores real timers even when an assertion above fails, so that later tests don't inherit
      // the fake ones.
      vi.useRealTimers();
    }
  });

  it('counts every quote found from the first page on, and reads the rest page by page', async () => {
    // 105 quotes with ids 1 to 105, which makes two full pages and a last one that is cut short.
    const found = Array.from({ length: searchPageSize * 2 + 5 }, (_, i) => quote(i + 1, 1, `第${i}条`));
    answers = { 书: found };
    const { result } = mountSearch();
    const results = () => result.current.search.results;
    await act(() => result.current.search.search('书'));
    expect([results().quotes.length, foundCount(results())]).toEqual([searchPageSize, found.length]);

    // One deleted here (the last card read) and one on the server meanwhile: neither comes, and
    // the next page still starts after the card that left.
    await act(() => result.current.quotes.deleteQuote(searchPageSize));
    gone.add(searchPageSize);
    gone.add(searchPageSize + 3);
    // The hook knows of its own deletion only: 49 quotes held and 55 to come make 104. Quote 53
    // still counts until the next page reports what remains.
    expect(foundCount(results())).toBe(found.length - 1);
    await act(() => result.current.search.loadMore());
    // The second page brings 50 quotes and reports 4 remaining: 49 + 50 + 4 = 103.
    expect(foundCount(results())).toBe(found.length - 2);
    await act(() => result.current.search.loadMore());
    // Nothing remains after the third page, so this call returns without a request, and the list
    // of pages below has three entries rather than four.
    await act(() => result.current.search.loadMore());
    const ids = results().quotes.map((q) => q.id);
    expect(ids).toEqual(found.map((q) => q.id).filter((id) => !gone.has(id!)));
    expect([results().remaining, foundCount(results())]).toEqual([0, found.length - 2]);
    const pages = sendMock.mock.calls.filter(([name]) => name === 'quotes/searchPage');
    // The second key is quote 50 although it has left the results. The third is 101 instead of
    // 100, because skipping 53 moved the page's end by one.
    expect(pages.map(([, a]) => (a as { after?: { id: number } }).after?.id)).toEqual([
      undefined,
      searchPageSize,
      searchPageSize * 2 + 1,
    ]);
  });
  it('takes a page once when the list asks again before the last one is drawn', async () => {
    answers = { 书: Array.from({ length: searchPageSize * 3 }, (_, i) => quote(i + 1, 1, `第${i}条`)) };
    const { result } = mountSearch();
    await act(() => result.current.search.search('书'));
    // Both in one act: the second runs before the first page's results are rendered.
    await act(async () => {
      await result.current.search.loadMore();
      // This call still sees quote 50 as the last one read and fetches 51 to 100 again. The update
      // then finds that the list has moved on to quote 100 and discards the repeat.
      await result.current.search.loadMore();
    });
    // Now that the results are rendered, this reads 101 to 150 and completes the list.
    await act(() => result.current.search.loadMore());
    const ids = result.current.search.results.quotes.map((q) => q.id);
    expect(ids).toEqual(answers['书']!.map((q) => q.id));
    expect(foundCount(result.current.search.results)).toBe(searchPageSize * 3);
  });
});

describe('SearchHints', () => {
  const hints = (tags: string[]) =>
    render(
      <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
        <SearchHints tags={tags} onTag={() => {}} />
      </ThemeProvider>,
    );

  it('lists the popular tags in the order given under "热门标签"', () => {
    hints(['人生', '哲理', '阅读']);
    expect(screen.getByText('热门标签')).toBeInTheDocument();
    // Comparing the whole list of buttons also rules out any button that is not a tag.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['人生', '哲理', '阅读']);
  });

  it('has no "热门标签" heading without tags', () => {
    hints([]);
    // Shows that the component did render, so the missing heading below can't come from an empty
    // page.
    expect(screen.getByText('搜索提示')).toBeInTheDocument();
    expect(screen.queryByText('热门标签')).toBeNull();
  });
});
