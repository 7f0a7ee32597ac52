// @vitest-environment jsdom
import { Book } from '../../core/models/book';
import { Quote } from '../../core/models/quote';
import { EventBus } from '../utils/event-bus';
import { copyQuote, deleteQuote, shareQuoteText, toggleFavorite } from './quote-actions';

// Both cases share one clipboard spy and one quote of 150 characters, long enough that a shortened
// preview could not pass for the full content.
describe('copyQuote', () => {
  const writeText = vi.fn(async (_text: string) => {});
  beforeEach(() => {
    // Clears the calls of the case before, so each assertion can be met only by its own copy.
    writeText.mockClear();
    // Puts a fake clipboard on navigator; `configurable` lets the property be defined again, as
    // the share case further down does.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  const long = '字'.repeat(150);
  const quote = new Quote({ id: 1, bookId: 7, content: long });

  it('copies the full content (not the preview) with the book line, no separator before the author', async () => {
    const books = [
      new Book({ id: 3, title: 'Other', author: 'X' }),
      new Book({ id: 7, title: 'Book', author: 'Ann' }),
    ];
    // The quote's bookId is 7, so the second book must be picked by id, not the first in the list.
    await copyQuote(quote, books);
    expect(writeText).toHaveBeenCalledWith(`${long}\n\n—— 《Book》Ann`);
  });

  it('names a book that is gone from the shelf "未知书籍" with nothing after the bracket', async () => {
    await copyQuote(quote, []);
    expect(writeText).toHaveBeenCalledWith(`${long}\n\n—— 《未知书籍》`);
  });
});

describe('quote actions', () => {
  const quote = new Quote({ id: 5, bookId: 7, content: '书摘' });
  // Builds an action that rejects with the given message; being async, it fails the way a refused
  // server call does.
  const failing = (message: string) => async () => {
    throw new Error(message);
  };

  it('deleteQuote says what happened, and only a deletion makes the timeline reload', async () => {
    const reloads = vi.fn();
    EventBus().on('quotesUpdated', reloads);
    expect(await deleteQuote({ deleteQuote: async () => {} }, quote)).toEqual({
      ok: true,
      toast: '书摘已删除',
    });
    // The line break in the error comes out as a space, because a toast holds a single line.
    expect(await deleteQuote({ deleteQuote: failing('网络中断\n请重试') }, quote)).toEqual({
      ok: false,
      toast: '删除失败：网络中断 请重试',
    });
    // Two deletions ran but one succeeded: the failed one returns before the event is emitted.
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('toggleFavorite reports a failure without a toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await toggleFavorite({ toggleFavorite: failing('失败') }, quote)).toEqual({ ok: false });
  });

  it('shareQuoteText copies the text where the browser has no share sheet', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // jsdom has no navigator.share, so the clipboard branch runs; the text is written even though
    // `stillShown` answers false.
    await shareQuoteText(quote, [new Book({ id: 7, title: 'Book', author: 'Ann' })], () => false);
    expect(writeText).toHaveBeenCalledWith('书摘\n\n—— 《Book》Ann\n\n来自Quillory');
  });
});
