// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../../../core/models/book';
import { Quote } from '../../../../core/models/quote';
import { send, upload } from '../../../api/client';
import { NavigatorProvider, useNavigator } from '../../../navigation/Navigator';
import { AppProviders } from '../../../providers/AppProviders';
import { buildTheme } from '../../../theme/build-theme';
import { ToastHost } from '../../../widget/Toast';
import { CreateQuoteScreen } from './CreateQuoteScreen';

// The mocked factory stands in for both calls, so no request leaves the test. Vitest hoists it
// above the imports, so the screen and its providers get these mocks as well.
vi.mock('../../../api/client', () => ({ send: vi.fn(), upload: vi.fn() }));
/**
 * The cast flattens the signature of `send` to a name and unknown arguments, so one implementation
 * can answer different messages.
 */
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);
const uploadMock = vi.mocked(upload);

const detailBook = new Book({ id: 7, title: '活着', author: '余华', color: 0xff10b981 });
const latestBook = new Book({ id: 3, title: '人类简史', author: '尤瓦尔·赫拉利' });

/**
 * Pushes the screen as a page and writes what the push resolved to as text: 'none' while the page
 * is still open, 'undefined' once it is left without saving.
 */
function Opener({ book }: { book?: Book }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <>
      <button
        onClick={() => navigator.push(<CreateQuoteScreen book={book} />).then((r) => setResult(String(r)))}
      >
        open
      </button>
      <span data-testid="result">{result}</span>
    </>
  );
}

/**
 * Returns only once the page's heading is found, so a test can query the form straight away.
 */
async function openScreen(book?: Book) {
  render(
    <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
      <AppProviders>
        <NavigatorProvider initial={<Opener book={book} />} />
        <ToastHost />
      </AppProviders>
    </ThemeProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('heading', { name: '添加书摘' });
}

beforeEach(() => {
  sendMock.mockReset();
  uploadMock.mockReset();
  // Replies are chosen by message name, and an unlisted name rejects. The latest quote has bookId
  // 3, which is the id of `latestBook`; 'books/get' ignores the id it is asked for, so the test
  // has to check that argument itself.
  sendMock.mockImplementation(async (name) => {
    if (name === 'app/info') return { ocrConfigured: true };
    if (name === 'ocr/status') return { engine: 'local', warm: true };
    if (name === 'quotes/getLatest') return new Quote({ id: 1, bookId: 3, content: '旧的' }).toMap();
    if (name === 'books/get') return latestBook.toMap();
    throw new Error(`unexpected ${name}`);
  });
});

describe('CreateQuoteScreen', () => {
  it('keeps the book it was opened with and never asks for the latest quote', async () => {
    await openScreen(detailBook);
    expect(screen.getByText('活着', { selector: 'p' })).toBeVisible();
    expect(screen.getByText('已从书籍详情页自动选择')).toBeVisible();
    // Lets pending promises settle first; otherwise the check below could pass merely because a
    // request had not been made yet.
    await act(async () => {});
    expect(sendMock.mock.calls.map(([name]) => name)).not.toContain('quotes/getLatest');
  });

  it('pre-selects the book of the newest excerpt when opened without one', async () => {
    await openScreen();
    expect(await screen.findByText('人类简史', { selector: 'p' })).toBeVisible();
    expect(screen.getByText('已自动选择最近一条书摘的书籍')).toBeVisible();
    expect(sendMock).toHaveBeenCalledWith('books/get', { id: 3 });
  });

  it('calls off a recognition when the page is left, and drops its late answer', async () => {
    // The Promise executor runs synchronously, so `finish` is set before the upload is ever
    // called, and the test decides when the answer arrives.
    let finish!: (reply: { text: string }) => void;
    uploadMock.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    URL.createObjectURL = () => 'blob:page';
    URL.revokeObjectURL = () => {};
    await openScreen(detailBook);

    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'page.jpg', { type: 'image/jpeg' });
    fireEvent.change(screen.getByTestId('ocr-photo-input'), { target: { files: [photo] } });
    await userEvent.click(await screen.findByRole('button', { name: '识别' }));
    expect(await screen.findByText(/正在识别…/)).toBeVisible();
    const [path, sent, name, options] = uploadMock.mock.calls[0]!;
    expect([path, sent, name, options?.fields]).toEqual(['/files/ocr', photo, 'page.jpg', {}]);

    // The spinner can't be closed, so back goes past it to leave the page.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    act(() => history.back());
    await waitFor(() => expect(screen.getByTestId('result')).toHaveTextContent('undefined'), {
      timeout: 3000,
    });
    expect(screen.queryByRole('heading', { name: '添加书摘' })).toBeNull();
    expect(options?.signal?.aborted).toBe(true);
    // The answer arrives after the page has gone. ToastHost is rendered beside the navigator, not
    // inside the page, so a success toast raised by mistake would still be visible to the check
    // below.
    await act(async () => finish({ text: '迟到的文字' }));
    expect(screen.queryByText('OCR识别完成，文字已添加到书摘内容')).toBeNull();
  });
});
