// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { Book } from '../../../../core/models/book';
import type * as Client from '../../../api/client';
import { ApiError, send } from '../../../api/client';
import { NavigatorProvider } from '../../../navigation/Navigator';
import { AppProviders } from '../../../providers/AppProviders';
import { buildTheme } from '../../../theme/build-theme';
import { ToastHost } from '../../../widget/Toast';
import { BookDetailScreen } from './BookDetailScreen';

// Replaces just the send function and keeps the rest of the real client module, so the ApiError
// built in a test is the same class the screen's code sees.
vi.mock('../../../api/client', async (original) => ({
  ...(await original<typeof Client>()),
  send: vi.fn(),
}));
/**
 * The cast loosens the signature to a plain name and unknown result, which lets one implementation
 * answer differently shaped requests.
 */
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

const show = () =>
  render(
    <ThemeProvider theme={buildTheme(0xff6366f1, false)}>
      <AppProviders>
        <NavigatorProvider initial={<BookDetailScreen bookId={7} />} />
        <ToastHost />
      </AppProviders>
    </ThemeProvider>,
  );

/**
 * Sets up the fake server for one test: null stands for a missing book, an Error makes the load
 * fail, and anything else is returned as the stored book.
 */
function answer(book: unknown) {
  sendMock.mockImplementation(async (name) => {
    if (name === 'books/get') {
      if (book instanceof Error) throw book;
      return book;
    }
    // Empty lists and a zero count let the rest of the page settle without data of its own, which
    // is why the header reads 0 quotes below.
    if (name === 'quotes/page' || name === 'readingRecords/getByBook') return [];
    if (name === 'quotes/countByBook') return 0;
    return null;
  });
}

// Also drops the implementation, so each test has to call answer before show.
beforeEach(() => sendMock.mockReset());

describe('BookDetailScreen', () => {
  it('says so when the book no longer exists', async () => {
    answer(null);
    show();
    expect(await screen.findByText('书籍不存在或已被删除')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '更多操作' })).toBeNull();
  });

  it('reports a failed load as a failure, not as a missing book', async () => {
    answer(new ApiError('数据库已锁定', 500));
    show();
    expect(await screen.findByRole('status')).toHaveTextContent('加载书籍详情失败: 数据库已锁定');
  });

  // The second text has only 11 characters but five line breaks, so it proves that lines count and
  // not just length.
  it.each([
    [false, 'a short description', '书'.repeat(40)],
    [true, 'a description of six lines', '一\n二\n三\n四\n五\n六'],
  ])('shows "更多" %s for %s', async (shown, _, description) => {
    answer(new Book({ id: 7, title: '活着', author: '余华', description }).toMap());
    show();
    expect(await screen.findByTestId('book-description')).toBeInTheDocument();
    // A string name must match in full, so the app bar's "更多操作" button is not mistaken for this
    // one.
    expect(screen.queryByRole('button', { name: '更多' }) !== null).toBe(shown);
    expect(screen.getByText('0 条书摘')).toBeInTheDocument();
  });
});
