import * as z from 'zod';
import { BookStatus } from '../../core/models/book-status';

const id = z.number().int();
// The moments a JavaScript date can hold; beyond them a date is "Invalid Date".
const maxDateMs = 8.64e15;
const ms = z.number().int().min(-maxDateMs, '日期超出范围').max(maxDateMs, '日期超出范围');
// SQLite refuses a LIKE pattern over 50,000 bytes; a query this long is no search a person types.
const maxQueryLength = 10_000;

/** A book in its map form, as the page sends it. */
export const bookMapSchema = z.object({
  title: z.string(),
  author: z.string(),
  cover: z.string().nullable(),
  localCover: z.string().nullable(),
  isbn: z.string().nullable(),
  description: z.string().nullable(),
  createdAt: ms,
  color: z.number().int().min(0).max(0xffffffff),
  // A percentage: whatever the page sends is stored within 0..100.
  readingProgress: z
    .number()
    .int()
    .transform((p) => Math.min(100, Math.max(0, p))),
  readingDays: z.number().int(),
  lastPunchDate: ms.nullable(),
  status: z.enum([BookStatus.reading, BookStatus.finished, BookStatus.paused]),
  id: id.optional(),
});

/** A quote in its map form, as the page sends it. */
export const quoteMapSchema = z.object({
  id: id.nullable(),
  bookId: id,
  content: z.string(),
  page: z.string().nullable(),
  chapter: z.string().nullable(),
  note: z.string().nullable(),
  tags: z.string(),
  createdAt: ms,
  updatedAt: ms.nullable(),
  isFavorite: z.union([z.literal(0), z.literal(1)]),
  location: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).nullable().default(null),
});

export const idArgs = z.object({ id });
/** Up to a few pages at once: a list asks for what it is about to show. */
const maxIdsPerRequest = 1000;
export const bookIdArgs = z.object({ bookId: id });
export const queryArgs = z.object({ query: z.string().max(maxQueryLength, '搜索内容过长') });
/** A place in the quote lists' order (`createdAt DESC, id DESC`): a page starts after it. */
export const quoteKeySchema = z.object({
  createdAt: ms,
  id,
  // In a book's reading order: the page and location numbers the place sorts by.
  page: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
  location: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
});
export const searchPageArgs = queryArgs.extend({
  limit: z.number().int().min(0).max(maxIdsPerRequest),
  /** The last quote of the page before: this one starts after it. */
  after: quoteKeySchema.optional(),
});
export const readingDayArgs = z.object({ bookId: id, date: ms });

/**
 * A new record as the page sends it: without `createdAt` the server's clock stamps it, since the page's
 * clock may be off; a script may still give the moment an older excerpt was made.
 */
export const newBookMapSchema = bookMapSchema.extend({ createdAt: ms.optional() });
export const newQuoteMapSchema = quoteMapSchema.extend({ createdAt: ms.optional() });
