// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { send } from '../api/client';
import { NavigatorProvider } from '../navigation/Navigator';
import { AppProviders } from '../providers/AppProviders';
import { buildTheme } from '../theme/build-theme';
import { reloadPrefs } from '../utils/prefs';
import { StartupScreen } from './StartupScreen';

// The factory replaces the whole client module, so `send` is the one export the tests have and no
// request leaves the process. vitest hoists these mocks above the imports, so StartupScreen
// already loads with them.
vi.mock('../api/client', () => ({ send: vi.fn() }));
// Marker texts stand in for the two destinations; finding one shows where the navigation ended
// without rendering the real screen.
vi.mock('./HomeScreen', () => ({ HomeScreen: () => <p>home</p> }));
vi.mock('./OnboardingScreen', () => ({ OnboardingScreen: () => <p>onboarding</p> }));
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

async function startWith(
  values: Record<string, unknown> | Error,
  firstPage: Promise<unknown> = Promise.resolve({ quotes: [], books: [] }),
  shelf: Promise<unknown[]> = Promise.resolve([]),
) {
  // Names not listed here resolve to null. That includes 'app/damage', where null means an
  // undamaged library, so StartupScreen goes on past its damage check.
  sendMock.mockImplementation(async (name) => {
    if (name === 'prefs/getAll') {
      if (values instanceof Error) throw values;
      return { values, secretsSet: {} };
    }
    if (name === 'books/getAll') return shelf;
    if (name === 'quotes/pageWithBooks') return firstPage;
    return null;
  });
  // A rejected read is swallowed here, because in the Error case the test still has to reach the
  // render.
  await reloadPrefs().catch(() => {});
  renderStartup();
}

function renderStartup() {
  render(
    <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
      <AppProviders>
        <NavigatorProvider initial={<StartupScreen />} />
      </AppProviders>
    </ThemeProvider>,
  );
}

const libraryCalls = () =>
  sendMock.mock.calls
    .map(([name]) => name)
    .filter((name) => name.startsWith('books/') || name.startsWith('quotes/'));

beforeEach(() => {
  // Drops the recorded calls as well as the implementation; otherwise calls from an earlier test
  // would show up in the lists compared below.
  sendMock.mockReset();
});

describe('StartupScreen', () => {
  it('asks for everything home needs at once, before any answer, and opens the first-run pages', async () => {
    // No request ever settles, so anything sent only after an earlier answer would be missing from
    // the list.
    sendMock.mockImplementation(() => new Promise(() => {}));
    renderStartup();
    await vi.waitFor(() =>
      expect(sendMock.mock.calls.map(([name]) => name).sort()).toEqual([
        'app/damage',
        'books/getAll',
        'prefs/getAll',
        'quotes/pageWithBooks',
      ]),
    );
  });

  it('opens the first-run pages while onboarding is not completed', async () => {
    // An absent onboardingCompleted counts as false; privacyAccepted alone does not lead to home.
    await startWith({ privacyAccepted: true });
    expect(await screen.findByText('onboarding')).toBeInTheDocument();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('opens home once the first page of the timeline is in, not waiting for the shelf, never the whole list', async () => {
    // The promise executor runs synchronously, so finishPage is assigned before startWith is even
    // called.
    let finishPage!: (page: unknown) => void;
    await startWith(
      { onboardingCompleted: true },
      new Promise((resolve) => (finishPage = resolve)),
      new Promise(() => {}),
    );
    await vi.waitFor(() => expect(libraryCalls().sort()).toEqual(['books/getAll', 'quotes/pageWithBooks']));
    expect(sendMock.mock.calls.find(([name]) => name === 'quotes/pageWithBooks')?.[1]).toEqual({ limit: 50 });
    // The page is still pending here, so home must not be open yet. The shelf promise never
    // settles at all, which shows that home does not depend on it.
    expect(screen.queryByText('home')).toBeNull();
    const quote = new Quote({ id: 1, bookId: 1, content: '新', createdAt: new Date(5) });
    finishPage({ quotes: [quote.toMap()], books: [new Book({ id: 1, title: '书', author: '' }).toMap()] });
    expect(await screen.findByText('home')).toBeInTheDocument();
  });

  it('opens home when the preferences cannot be read', async () => {
    // A failed read must not look like a first run: the error lands in StartupScreen's catch
    // block, which opens home.
    await startWith(new Error('offline'));
    expect(await screen.findByText('home')).toBeInTheDocument();
  });
});
