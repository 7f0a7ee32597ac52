/*
 * Checks which address a book's cover is loaded from, as one table of book objects run through a
 * single assertion. The rows cover the choice between the two fields, the cut to the last path
 * segment at either kind of slash, the percent-encoding of that segment, and the inputs that give
 * no address.
 */
import { coverUrl } from './cover-url';

describe('coverUrl', () => {
  it.each([
    ['a network cover as it is', { cover: 'https://img.example/c.jpg' }, 'https://img.example/c.jpg'],
    ['plain http too', { cover: 'http://img.example/c.jpg' }, 'http://img.example/c.jpg'],
    [
      'the local copy before the network one',
      {
        localCover: '/data/documents/inkgrove/covers/活着_1700000000000.jpg',
        cover: 'https://img.example/c.jpg',
      },
      '/files/covers/%E6%B4%BB%E7%9D%80_1700000000000.jpg',
    ],
    ['a local path held in cover', { cover: '/somewhere/covers/x.png' }, '/files/covers/x.png'],
    ['a Windows path', { localCover: 'C:\\Users\\me\\covers\\a b.png' }, '/files/covers/a%20b.png'],
    [
      'a name with a query-like tail',
      { localCover: '/c/t_1.jpg?x=1#y' },
      '/files/covers/t_1.jpg%3Fx%3D1%23y',
    ],
    ['an upper-case scheme as a file name', { cover: 'HTTPS://x/y.jpg' }, '/files/covers/y.jpg'],
    [
      'an empty local cover falls back to cover',
      { localCover: '', cover: 'https://x/y.jpg' },
      'https://x/y.jpg',
    ],
    ['no cover at all', {}, undefined],
    ['a path ending in a slash', { localCover: '/covers/' }, undefined],
  ])('%s', (_name, book, expected) => {
    // A path ending in a slash splits to an empty last segment, which must give undefined and not
    // the bare folder address.
    expect(coverUrl(book)).toBe(expected);
  });
});
