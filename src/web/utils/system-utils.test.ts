// @vitest-environment jsdom
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { copyQuoteToClipboard } from './system-utils';

describe('copyQuoteToClipboard', () => {
  const writeText = vi.fn(async (_text: string) => {});
  beforeEach(() => {
    writeText.mockClear();
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  const long = '字'.repeat(150);
  const quote = new Quote({ id: 1, bookId: 7, content: long });

  it('copies the full content (not the preview) with the book line, no separator before the author', async () => {
    const books = [
      new Book({ id: 3, title: 'Other', author: 'X' }),
      new Book({ id: 7, title: 'Book', author: 'Ann' }),
    ];
    await copyQuoteToClipboard(quote, books);
    expect(writeText).toHaveBeenCalledWith(`${long}\n\n—— 《Book》Ann`);
  });

  it('names a book that is gone from the shelf "未知书籍" with nothing after the bracket', async () => {
    await copyQuoteToClipboard(quote, []);
    expect(writeText).toHaveBeenCalledWith(`${long}\n\n—— 《未知书籍》`);
  });
});
