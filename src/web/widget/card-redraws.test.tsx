// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { send } from '../api/client';
import { NavigatorProvider } from '../navigation/Navigator';
import { AppProviders, useBookProvider, useQuoteProvider } from '../providers/AppProviders';
import type { BookProvider } from '../providers/BookProvider';
import type { QuoteProvider } from '../providers/QuoteProvider';
import { buildTheme } from '../theme/build-theme';
import { buildBookCard } from './build-book-card';
import { buildQuoteCard } from './build-quote-card';

// Vitest moves this call above the imports, so the providers already get the mocked `send` when
// they load.
vi.mock('../api/client', () => ({ send: vi.fn() }));
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

const book = new Book({ id: 1, title: 'Book', author: 'Ann' });
const quote = new Quote({ id: 5, bookId: 1, content: 'c' });

/**
 * Filled by `Grab` on render, so that a test can start a reload from outside the tree. They are
 * unset until the first `render`.
 */
let quotes!: QuoteProvider;
let books!: BookProvider;
function Grab() {
  quotes = useQuoteProvider();
  books = useBookProvider();
  return null;
}

beforeEach(() => {
  sendMock.mockReset();
  // Each answer is a newly built array, as from a real server. Equal content therefore arrives
  // under a new identity, and the providers have to notice for themselves that nothing changed.
  sendMock.mockImplementation(async (name) => {
    if (name === 'quotes/getAll') return [quote.toMap()];
    if (name === 'books/getAll') return [book.toMap()];
    if (name === 'prefs/getAll') return { values: {}, secretsSet: {} };
    return null;
  });
});

// A reload that changes nothing leaves every list and record as it was, so the cards drawn from them
// must not be drawn again: on a long timeline that would be every visible card, twice per reload.
describe('a card on a reload that changes nothing', () => {
  // The elements are built once, while the tests are collected, so no new props can cause a
  // redraw; what is left is a change in a context that the card reads.
  it.each([
    ['a quote card', buildQuoteCard(quote, book, 1)],
    ['a side-cover quote card', buildQuoteCard(quote, book, 2)],
    ['a simple book card', buildBookCard(book, 1)],
  ])('%s is not drawn again', async (_name, card) => {
    const onRender = vi.fn();
    render(
      <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
        <AppProviders>
          <Grab />
          <NavigatorProvider
            initial={
              <Profiler id="card" onRender={onRender}>
                {card}
              </Profiler>
            }
          />
        </AppProviders>
      </ThemeProvider>,
    );
    // The first loads bring the records in and may well redraw the card. Those draws are cleared
    // from the mock, so that only the second, unchanged pair of loads is judged.
    await act(() => quotes.loadQuotes());
    await act(() => books.loadBooks());
    onRender.mockClear();
    await act(() => quotes.loadQuotes());
    await act(() => books.loadBooks());
    // `Profiler` reports a commit when something inside it has rendered, so a redraw of a nested
    // part of the card fails this too.
    expect(onRender).not.toHaveBeenCalled();
  });
});
