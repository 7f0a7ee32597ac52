// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { render, screen, within } from '@testing-library/react';
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { NavigatorProvider } from '../navigation/Navigator';
import { AppProviders } from '../providers/AppProviders';
import { buildTheme } from '../theme/build-theme';
import { BookDetailQuoteCard } from './BookDetailQuoteCard';
import { buildQuoteCard } from './build-quote-card';

const theme = buildTheme(0xffb8e6d5, false);
const show = (element: React.ReactNode) =>
  render(
    <AppProviders>
      <ThemeProvider theme={theme}>
        <NavigatorProvider initial={element} />
      </ThemeProvider>
    </AppProviders>,
  );

const withCover = new Book({ id: 1, title: 'Book', author: 'Ann', cover: 'https://example.invalid/c.jpg' });
const noCover = new Book({ id: 2, title: 'Bare', author: 'Bob' });
/**
 * Longer than the 100 characters a preview keeps, so the cut and its dots can be seen.
 */
const long = 'x'.repeat(150);
/**
 * Three tags are more than either kind of card shows: the list cards stop at one, the book detail
 * card at two.
 */
const quote = new Quote({ id: 5, bookId: 1, content: long, tags: ['one', 'two', 'three'], isFavorite: true });

describe('buildQuoteCard', () => {
  // Only ids 2 and 3 have a case of their own in buildQuoteCard; 0, 1, 4 and -1 all reach the
  // default, so an unknown id still gives a card.
  it.each([
    [0, 'top'],
    [1, 'top'],
    [2, 'left'],
    [3, 'right'],
    [4, 'top'],
    [-1, 'top'],
  ])('layout id %i gives the %s card', (type, layout) => {
    show(buildQuoteCard(quote, withCover, type));
    expect(screen.getByTestId('quote-card')).toHaveAttribute('data-layout', layout);
  });

  it.each([1, 2, 3])('layout %i shows the preview and only the first tag', (type) => {
    show(buildQuoteCard(quote, withCover, type));
    const card = screen.getByTestId('quote-card');
    // getByText compares the whole text of an element, so the 100 characters and the dots must
    // match exactly; the full 150 would not.
    expect(within(card).getByText(`${'x'.repeat(100)}...`)).toBeInTheDocument();
    expect(within(card).getByText('one')).toBeInTheDocument();
    expect(within(card).queryByText('two')).toBeNull();
    expect(within(card).getByLabelText('更多操作')).toBeInTheDocument();
    expect(within(card).getByTestId('favorite-mark')).toBeInTheDocument();
  });

  // Only the two layouts with the cover at the side are tried here. The quote has no tags and its
  // book no cover, and the heart and menu must still be there.
  it.each([2, 3])(
    'layout %i of a book without a cover shows one drawn from its title, with heart and menu',
    (type) => {
      show(
        buildQuoteCard(new Quote({ id: 6, bookId: 2, content: 'plain', isFavorite: true }), noCover, type),
      );
      const card = screen.getByTestId('quote-card');
      expect(within(card).getByText('plain')).toBeInTheDocument();
      expect(within(card).getByRole('img', { name: '《Bare》' })).toBeInTheDocument();
      expect(within(card).getByLabelText('更多操作')).toBeInTheDocument();
      expect(within(card).getByTestId('favorite-mark')).toBeInTheDocument();
    },
  );

  // An empty note counts as none, the same as a missing one; %j prints the two differently in the
  // test names.
  it.each([
    ['', 1],
    [undefined, 1],
    ['', 2],
    [undefined, 3],
  ])('draws no note box for the note %j (layout %i)', (note, type) => {
    show(buildQuoteCard(new Quote({ id: 7, bookId: 1, content: 'c', note }), withCover, type));
    expect(screen.queryByTestId('quote-note')).toBeNull();
  });

  // The counterpart of the absence checks above: they would also pass if the note box were gone or
  // its test id changed.
  it('draws the note when there is one', () => {
    show(buildQuoteCard(new Quote({ id: 8, bookId: 1, content: 'c', note: '我的想法' }), withCover, 1));
    expect(screen.getByTestId('quote-note')).toHaveTextContent('我的想法');
  });
});

describe('BookDetailQuoteCard', () => {
  it('shows the preview and the first two tags, without a menu', () => {
    // This card is rendered directly, as buildQuoteCard has no layout id for it.
    show(<BookDetailQuoteCard quote={quote} />);
    const card = screen.getByTestId('book-detail-quote-card');
    expect(within(card).getByText(`${'x'.repeat(100)}...`)).toBeInTheDocument();
    expect(within(card).getByText('one')).toBeInTheDocument();
    expect(within(card).getByText('two')).toBeInTheDocument();
    expect(within(card).queryByText('three')).toBeNull();
    expect(within(card).queryByLabelText('更多操作')).toBeNull();
  });
});
