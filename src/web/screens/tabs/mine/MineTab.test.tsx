// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { Quote } from '../../../../core/models/quote';
import { send } from '../../../api/client';
import { NavigatorProvider } from '../../../navigation/Navigator';
import { AppProviders, useQuoteProvider } from '../../../providers/AppProviders';
import type { QuoteProvider } from '../../../providers/QuoteProvider';
import { buildTheme } from '../../../theme/build-theme';
import { reloadPrefs } from '../../../utils/prefs';
import { MineTab } from './MineTab';

// Vitest hoists this call above the imports, so modules that import `send` from the client, the
// providers among them, get the mock function.
vi.mock('../../../api/client', () => ({ send: vi.fn() }));
/**
 * The cast loosens the typed request names to plain strings, so one implementation can answer with
 * a different shape for each name.
 */
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

/**
 * What the mocked server holds. The mock reads these three variables when it is called, so a test
 * changes the answers by reassigning them, before or after mounting.
 */
let library: Quote[] = [];
let secretsSet: Record<string, boolean> = {};
let values: Record<string, unknown> = {};

beforeEach(async () => {
  sendMock.mockReset();
  sendMock.mockImplementation(async (name, args) => {
    if (name === 'prefs/getAll') return { values, secretsSet };
    // The figures come counted from the server; here, counted over `library` as the server would.
    if (name === 'quotes/summary') {
      const times = library.map((q) => q.createdAt.getTime());
      return {
        total: library.length,
        favorites: library.filter((q) => q.isFavorite).length,
        first: times.length ? Math.min(...times) : null,
        last: times.length ? Math.max(...times) : null,
      };
    }
    if (name === 'quotes/countBetween') {
      const { bounds } = args as { bounds: number[] };
      // Bounds pair up as half-open spans: `slice(1)` leaves the ends, and `bounds[i]` is the
      // start belonging to end `i`. Bounds [a, b, c] thus give two counts, for a ≤ t < b and b ≤ t
      // < c, and a quote exactly at b falls in the second one alone.
      return bounds
        .slice(1)
        .map((end, i) => library.filter((q) => +q.createdAt >= bounds[i]! && +q.createdAt < end).length);
    }
    if (name === 'quotes/monthCounts') {
      const months = new Map<string, number>();
      // A sorted copy, newest first, so the map's insertion order lists the latest month first and
      // `library` keeps its own order.
      for (const q of [...library].sort((a, b) => +b.createdAt - +a.createdAt)) {
        const d = q.createdAt;
        // `getMonth()` counts from 0, hence the + 1; January 2025 becomes "2025-01".
        const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
        months.set(key, (months.get(key) ?? 0) + 1);
      }
      return [...months];
    }
    if (name === 'quotes/page') return [];
    if (name === 'books/getAll') return [];
    if (name === 'review/days') return [];
    if (name === 'stats/totalReadingDays' || name === 'stats/averageReadingProgress') return 0;
    return null;
  });
  // Emptied before the preferences are reloaded, so a user name set by one test isn't still in
  // them for the next.
  library = [];
  values = {};
  secretsSet = {};
  await reloadPrefs();
});

let provider: QuoteProvider | undefined;
/**
 * Draws nothing; it hands the provider out of the React tree so a test can reload the quotes
 * itself, as a change made outside the tab would.
 */
function GrabQuotes() {
  provider = useQuoteProvider({ listen: false });
  return null;
}

function mount() {
  return render(
    <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
      <AppProviders>
        <GrabQuotes />
        <NavigatorProvider initial={<MineTab />} />
      </AppProviders>
    </ThemeProvider>,
  );
}

/**
 * Looks the figure up inside the tile of that label, since two tiles may show the same number.
 */
const figure = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByTestId('stat-figure');
const quote = (id: number, createdAt: string, isFavorite = false) =>
  new Quote({ id, bookId: 1, content: `q${id}`, createdAt: new Date(createdAt), isFavorite });

describe('MineTab', () => {
  it('recounts from the server after a change of the quotes made elsewhere', async () => {
    // One favourite of two quotes gives 50.0%. January and March hold one quote each, and the
    // check below expects such a tie to go to the earlier month.
    library = [quote(2, '2025-03-01T10:00:00+08:00', true), quote(1, '2025-01-01T10:00:00+08:00')];
    mount();
    await screen.findByText('50.0%');
    expect(figure('总书摘')).toHaveTextContent('2');
    expect(figure('活跃月份')).toHaveTextContent('2025/01');

    library = [quote(3, '2025-03-02T10:00:00+08:00'), ...library];
    // The server's list is changed first and the reload comes second, so the recount it sets off
    // already sees three quotes: one favourite of three is 33.3%, and March now leads with two.
    await act(() => provider!.loadQuotes());

    expect(await screen.findByText('33.3%')).toBeInTheDocument();
    expect(figure('总书摘')).toHaveTextContent('3');
    expect(figure('活跃月份')).toHaveTextContent('2025/03');
  });

  it('draws the heatmap’s empty months when every excerpt is older than them', async () => {
    // The second date lies before 1970, so its timestamp is negative; it must still count as the
    // most active month, winning the tie of one quote each by being earlier.
    library = [quote(1, '2019-05-01T10:00:00+08:00'), quote(2, '1620-05-02T10:00:00+08:00')];
    mount();
    // The figures come once counted; 0.0% is also the progress, so the count itself is waited for.
    await waitFor(() => expect(figure('活跃月份')).toHaveTextContent('1620/05'), { timeout: 5000 });
    expect(figure('总书摘')).toHaveTextContent('2');
    const card = screen.getByTestId('heatmap-card');
    expect(within(card).queryByText('暂无数据')).toBeNull();
    expect(within(card).getAllByTestId('heatmap-month')).toHaveLength(6);
  });

  it('a stored user name with an empty password shows 未登录 and signs in nowhere', async () => {
    values = { username: 'reader@example.com' };
    secretsSet = { password: false };
    await reloadPrefs();
    mount();
    expect(await screen.findByText('按下登录你的账户')).toBeInTheDocument();
    // The signed-out text is there from the first render, before the preferences are read. Without
    // this short wait the check below would pass merely because no sign-in had had time to start.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sendMock.mock.calls.map(([name]) => name)).not.toContain('account/autoLogin');
  });
});
