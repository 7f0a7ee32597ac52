/*
 * Checks the shelf reordering against a five-book shelf named a to e, so that an order reads as a
 * string such as bcdea. Each table row moves one visible book and compares the whole shelf, hidden
 * books included.
 */
import { reorderShelf } from './reorder-shelf';

const book = (id: number) => ({ id, name: String.fromCharCode(96 + id) });
const shelf = [1, 2, 3, 4, 5].map(book);
const names = (list: { name: string }[]) => list.map((b) => b.name).join('');
/**
 * Maps each letter back to the same shelf object, a to index 0 and e to index 4.
 */
const pick = (ids: string) => ids.split('').map((c) => shelf[c.charCodeAt(0) - 97]!);

describe('reorderShelf', () => {
  it.each([
    // visible, from, to, the whole shelf afterwards
    ['abcde', 0, 4, 'bcdea'],
    ['abcde', 4, 0, 'eabcd'],
    ['abcde', 1, 3, 'acdbe'],
    ['abcde', 3, 1, 'adbce'],
    ['abcde', 2, 2, 'abcde'],
    // under a filter that hides b and d, they stay in order around the move
    ['ace', 0, 2, 'bcdea'],
    ['ace', 2, 0, 'eabcd'],
    ['ace', 1, 0, 'cabde'],
    ['ace', 0, 1, 'bcade'],
    ['ace', 1, 2, 'abdec'],
    ['bd', 1, 0, 'adbce'],
    ['c', 0, 0, 'abcde'],
  ])('visible %s, %i → %i gives %s', (visible, from, to, expected) => {
    expect(names(reorderShelf(shelf, pick(visible), from, to))).toBe(expected);
  });

  it('keeps every book exactly once and leaves the input untouched', () => {
    const before = names(shelf);
    // Moving e above b leaves hidden a in front, since e lands directly before b.
    const after = reorderShelf(shelf, pick('bde'), 2, 0);
    expect(names(after)).toBe('aebcd');
    expect(names(shelf)).toBe(before);
  });

  it('ignores a move outside the visible list', () => {
    // Position 3 is one past the last of three visible books.
    expect(names(reorderShelf(shelf, pick('ace'), 0, 3))).toBe('abcde');
    expect(names(reorderShelf(shelf, pick('ace'), 5, 0))).toBe('abcde');
  });
});
