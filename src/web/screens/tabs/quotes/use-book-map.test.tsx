// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Book } from '../../../../core/models/book';
import { Quote } from '../../../../core/models/quote';
import { AppProviders } from '../../../providers/AppProviders';
import { useBookMap } from './use-book-map';

const stored = new Map<number, Book>();
/**
 * Ids in the order they were asked for, repeats included, so a test can tell a remembered book
 * from a second read.
 */
const reads: number[] = [];

// The factory is lifted above the two constants, but it touches them only when `send` is called,
// by which time they exist.
vi.mock('../../../api/client', () => ({
  send: async (name: string, args: { id: number }) => {
    if (name !== 'books/get') throw new Error(`unexpected ${name}`);
    reads.push(args.id);
    return stored.get(args.id)?.toMap() ?? null;
  },
}));

const wrapper = ({ children }: { children: ReactNode }) => <AppProviders>{children}</AppProviders>;
const quoteOf = (id: number, bookId: number) => new Quote({ id, bookId, content: `q${id}` });

describe('useBookMap', () => {
  beforeEach(() => {
    stored.clear();
    reads.length = 0;
  });

  it('finds the book of a quote that arrives after the map was built, asking once per book', async () => {
    stored.set(1, new Book({ id: 1, title: 'First', author: '' }));
    stored.set(2, new Book({ id: 2, title: 'Created later', author: '' }));
    // The shelf is never loaded here, so each book has to come through a read.
    const { result, rerender } = renderHook(({ quotes }) => useBookMap(quotes), {
      wrapper,
      initialProps: { quotes: [quoteOf(1, 1), quoteOf(2, 1)] },
    });
    await waitFor(() => expect(result.current.bookFor(quoteOf(1, 1))?.title).toBe('First'));

    // Book 1 is already among the hook's reads, so only book 2 is asked for.
    rerender({ quotes: [quoteOf(3, 2), quoteOf(1, 1), quoteOf(2, 1)] });
    await waitFor(() => expect(result.current.bookFor(quoteOf(3, 2))?.title).toBe('Created later'));
    expect(reads).toEqual([1, 2]);
  });

  it('maps a book that cannot be read to nothing, and asks again after a rebuild', async () => {
    // Each render passes a new array and runs the effect again; the stored null counts as an
    // answer and prevents another read.
    const { result } = renderHook(() => useBookMap([quoteOf(1, 9)]), { wrapper });
    // Null means read and not found, whereas undefined would mean not read yet.
    await waitFor(() => expect(result.current.bookFor(quoteOf(1, 9))).toBeNull());

    stored.set(9, new Book({ id: 9, title: 'Restored', author: '' }));
    act(() => result.current.rebuild());
    await waitFor(() => expect(result.current.bookFor(quoteOf(1, 9))?.title).toBe('Restored'));
    expect(reads).toEqual([9, 9]);
  });
});
