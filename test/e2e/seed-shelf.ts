/*
 * Fills a running test server with a shelf of books for other tests. For each book it first draws
 * a cover file into the server's data folder if one is wanted, then inserts the book through the
 * API, then its quotes under the id that came back. The covers are written straight to disk, so
 * the test and the server must share a file system.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { Book } from '../../src/core/models/book';
import type { BookStatus } from '../../src/core/models/book-status';
import { Quote } from '../../src/core/models/quote';
import { dataLayout } from '../../src/server/data-dir';
import type { TestServer } from './server';

export interface SeedBook {
  title: string;
  author: string;
  status: BookStatus;
  /**
   * A percentage: the samples run from 0 for a book just begun to 100 for a finished one.
   */
  readingProgress: number;
  color: number;
  /** Fill of a generated PNG cover in the covers folder; without it the cards show the fallback icon. */
  coverFill?: string;
  /**
   * Left out, the book simply gets no quotes.
   */
  quotes?: string[];
}

/** Five books in all three statuses, three with a local cover, two with quotes. */
export const sampleShelf: SeedBook[] = [
  {
    title: '活着',
    author: '余华',
    status: 'finished',
    readingProgress: 100,
    color: 0xff6366f1,
    coverFill: '#6d5bd0',
    quotes: ['人是为活着本身而活着的。'],
  },
  {
    title: '百年孤独',
    author: '加西亚·马尔克斯',
    status: 'reading',
    readingProgress: 42,
    color: 0xff10b981,
    coverFill: '#1f8a70',
  },
  {
    title: '人类简史：从动物到上帝',
    author: '尤瓦尔·赫拉利',
    status: 'paused',
    readingProgress: 18,
    color: 0xfff59e0b,
  },
  {
    title: '三体',
    author: '刘慈欣',
    status: 'reading',
    readingProgress: 0,
    color: 0xffef4444,
    coverFill: '#283d6b',
    quotes: ['给岁月以文明，而不是给文明以岁月。', '弱小和无知不是生存的障碍，傲慢才是。'],
  },
  { title: '围城', author: '钱钟书', status: 'finished', readingProgress: 100, color: 0xff8b5cf6 },
];

/**
 * A translucent strip as wide as the cover. Laid at 260, it spans rows 260 to 320 of the 420, so
 * the picture is not one flat colour.
 */
const band = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="60"><rect width="300" height="60" fill="#fff" fill-opacity="0.35"/></svg>',
);

/** Puts `books` on the shelf in the order given (first = newest) and answers their ids in that order. */
export async function seedShelf(server: TestServer, books: SeedBook[] = sampleShelf): Promise<number[]> {
  const { covers } = dataLayout(server.dataDir);
  // The image writer does not create folders; `recursive` also makes this harmless when the folder
  // already exists.
  mkdirSync(covers, { recursive: true });
  const t0 = Date.now() - 3_600_000;
  const ids: number[] = [];
  for (const [i, seed] of books.entries()) {
    let localCover: string | undefined;
    if (seed.coverFill) {
      // The title becomes part of the file name, so it must not contain a path separator. Adding
      // `i` keeps two books with the same title from sharing a file.
      localCover = join(covers, `${seed.title}_${t0 + i}.png`);
      await sharp({ create: { width: 300, height: 420, channels: 3, background: seed.coverFill } })
        .composite([{ input: band, top: 260, left: 0 }])
        .png()
        .toFile(localCover);
    }
    // Each further book is dated one second earlier, so the first in the list stays the newest:
    // the fifth gets t0 minus 4 seconds.
    const book = new Book({
      title: seed.title,
      author: seed.author,
      status: seed.status,
      readingProgress: seed.readingProgress,
      color: seed.color,
      localCover,
      createdAt: new Date(t0 - i * 1000),
    });
    const id = await server.api('books/insert', { book: book.toMap() });
    ids.push(id);
    for (const [j, content] of (seed.quotes ?? []).entries()) {
      // Quotes run the other way, later ones being newer: those of the fourth book get t0 + 30 and
      // t0 + 31 ms. Beyond ten quotes a book's times would run into those of the next.
      const quote = new Quote({ bookId: id, content, createdAt: new Date(t0 + i * 10 + j) });
      await server.api('quotes/insert', { quote: quote.toMap() });
    }
  }
  return ids;
}
