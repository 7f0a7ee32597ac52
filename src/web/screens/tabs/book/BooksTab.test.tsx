// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { Book } from '../../../../core/models/book';
import { send } from '../../../api/client';
import { NavigatorProvider } from '../../../navigation/Navigator';
import { AppProviders } from '../../../providers/AppProviders';
import { buildTheme } from '../../../theme/build-theme';
import { EventBus } from '../../../utils/event-bus';
import { reloadPrefs } from '../../../utils/prefs';
import { BooksTab } from './BooksTab';

// Vitest hoists this call above the imports, so the modules loaded for the tab get the fake `send`
// too.
vi.mock('../../../api/client', () => ({ send: vi.fn() }));
/**
 * The cast loosens the typed signature so the fake can answer by name with plain values.
 */
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

/**
 * Read at the time of a call, so a test can replace the shelf and the next load returns the new
 * one.
 */
let shelf: Book[] = [];
/**
 * Mounting loads the shelf too, so the tests compare this count with an earlier one instead of a
 * fixed number.
 */
const loads = () => sendMock.mock.calls.filter(([name]) => name === 'books/getAll').length;

beforeEach(async () => {
  // The reset drops the recorded calls and also the implementation, which is why it is set again
  // for each test.
  sendMock.mockReset();
  sendMock.mockImplementation(async (name) => {
    if (name === 'prefs/getAll') return { values: {}, secretsSet: {} };
    if (name === 'books/getAll') return shelf.map((b) => b.toMap());
    if (name === 'quotes/countsByBook') return [];
    return null;
  });
  // Comes after the fake is in place, so the preferences are read from it.
  await reloadPrefs();
  shelf = [new Book({ id: 1, title: '活着', author: '余华', createdAt: new Date(1_700_000_000_000) })];
});

function mount() {
  return render(
    <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
      <AppProviders>
        <NavigatorProvider initial={<BooksTab reorderMode={false} />} />
      </AppProviders>
    </ThemeProvider>,
  );
}

/**
 * Real time, wrapped in `act` so that state updates made meanwhile are applied.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('BooksTab on "booksUpdated"', () => {
  it('reloads the shelf 100 ms later', async () => {
    mount();
    expect(await screen.findByRole('img', { name: '《活着》' })).toBeInTheDocument();
    const before = loads();
    shelf = [
      new Book({ id: 2, title: '围城', author: '钱钟书', createdAt: new Date(1_700_000_001_000) }),
      ...shelf,
    ];
    // On the page's clock, not the machine's: a busy machine must not make 60 ms look like 100.
    vi.useFakeTimers();
    try {
      act(() => EventBus().emit('booksUpdated'));
      // One millisecond short of the delay nothing has loaded; the next one brings exactly one
      // load.
      await act(() => vi.advanceTimersByTimeAsync(99));
      expect(loads()).toBe(before);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(loads()).toBe(before + 1);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the fake clock on for later tests.
      vi.useRealTimers();
    }
    expect(await screen.findByRole('img', { name: '《围城》' })).toBeInTheDocument();
  });

  it('does nothing once the tab is gone', async () => {
    const { unmount } = mount();
    await screen.findByRole('img', { name: '《活着》' });
    unmount();
    // Counted after the unmount, so that only a load caused by the event could raise it; 150 ms
    // outlasts the 100 ms delay.
    const before = loads();
    EventBus().emit('booksUpdated');
    await wait(150);
    expect(loads()).toBe(before);
  });
});

describe('BooksTab without readable preferences', () => {
  it('still shows the shelf', async () => {
    sendMock.mockImplementation(async (name) => {
      if (name === 'prefs/getAll') throw new Error('store unreadable');
      if (name === 'books/getAll') return shelf.map((b) => b.toMap());
      if (name === 'quotes/countsByBook') return [];
      return null;
    });
    // This failure is the one being set up, so it is swallowed here; the tab is then mounted
    // without preferences.
    await reloadPrefs().catch(() => {});
    mount();
    expect(await screen.findByRole('img', { name: '《活着》' })).toBeInTheDocument();
    // A rejection left unhandled would surface here and fail the run.
    await wait(0);
  });
});
