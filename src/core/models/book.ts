import { BookStatus, bookStatusFromName } from './book-status';
import {
  readInteger,
  readOptionalDate,
  readOptionalText,
  readRequiredDate,
  readText,
  readTruncated,
} from './map-read';

/** The map form of a book: a `books` row, an API payload and a backup archive element. */
export type BookMap = {
  title: string;
  author: string;
  cover: string | null;
  localCover: string | null;
  isbn: string | null;
  description: string | null;
  createdAt: number;
  color: number;
  readingProgress: number;
  readingDays: number;
  lastPunchDate: number | null;
  status: BookStatus;
  /** The book's lasting identity; null only for a book not stored yet. */
  uid: string | null;
  /** When the library last changed the book, by the server's clock. */
  updatedAt: number | null;
  /** The shelf's order: higher first. */
  shelfOrder: number | null;
  id?: number;
};

export interface BookInit {
  id?: number;
  title: string;
  author: string;
  cover?: string;
  localCover?: string;
  isbn?: string;
  description?: string;
  createdAt?: Date;
  color?: number;
  readingProgress?: number;
  readingDays?: number;
  lastPunchDate?: Date;
  status?: BookStatus;
  uid?: string;
  updatedAt?: Date;
  shelfOrder?: number;
}

export interface BookChanges {
  id?: number;
  title?: string;
  author?: string;
  cover?: string;
  localCover?: string;
  description?: string;
  color?: number;
  readingProgress?: number;
  readingDays?: number;
  lastPunchDate?: Date;
  /** Drops the last punch date (undoing the only punch-in); leaving `lastPunchDate` out keeps it. */
  clearLastPunchDate?: boolean;
  status?: BookStatus;
}

/** Colours a new book may get; stored as unsigned ARGB integers. */
export const bookPalette: readonly number[] = [
  0xff6366f1, 0xff8b5cf6, 0xff06b6d4, 0xff10b981, 0xfff59e0b, 0xffef4444, 0xffec4899, 0xff84cc16, 0xffca8a04,
  0xffbe123c, 0xff374151, 0xff7c2d12,
];

const defaultColor = 0xff6366f1;

/** One book on the shelf. Immutable: changes are made with `copyWith`. */
export class Book {
  readonly id?: number;
  readonly title: string;
  readonly author: string;
  readonly cover?: string;
  readonly localCover?: string;
  readonly isbn?: string;
  readonly description?: string;
  readonly createdAt: Date;
  /** Unsigned 32-bit ARGB. */
  readonly color: number;
  readonly readingProgress: number;
  readonly readingDays: number;
  readonly lastPunchDate?: Date;
  readonly status: BookStatus;
  readonly uid?: string;
  readonly updatedAt?: Date;
  readonly shelfOrder?: number;

  constructor(init: BookInit) {
    this.id = init.id;
    this.title = init.title;
    this.author = init.author;
    this.cover = init.cover;
    this.localCover = init.localCover;
    this.isbn = init.isbn;
    this.description = init.description;
    this.createdAt = init.createdAt ?? new Date();
    this.color = init.color ?? Book._generateRandomColor();
    this.readingProgress = init.readingProgress ?? 0;
    this.readingDays = init.readingDays ?? 0;
    this.lastPunchDate = init.lastPunchDate;
    this.status = init.status ?? BookStatus.reading;
    this.uid = init.uid;
    this.updatedAt = init.updatedAt;
    this.shelfOrder = init.shelfOrder;
  }

  /** Reads the map form; throws when "createdAt" is not integer milliseconds or a value has the wrong type. */
  static fromMap(map: Record<string, unknown>): Book {
    const r = 'Book';
    const color = readTruncated(map, 'color', r, defaultColor);
    return new Book({
      id: readTruncated(map, 'id', r),
      title: readText(map, 'title', r),
      author: readText(map, 'author', r),
      cover: readOptionalText(map, 'cover', r),
      localCover: readOptionalText(map, 'localCover', r),
      isbn: readOptionalText(map, 'isbn', r),
      description: readOptionalText(map, 'description', r),
      createdAt: readRequiredDate(map, 'createdAt', r),
      color: color >>> 0,
      readingProgress: readTruncated(map, 'readingProgress', r, 0),
      readingDays: readTruncated(map, 'readingDays', r, 0),
      lastPunchDate: readOptionalDate(map, 'lastPunchDate', r),
      status: bookStatusFromName(map['status']),
      uid: readOptionalText(map, 'uid', r),
      updatedAt: readOptionalDate(map, 'updatedAt', r),
      shelfOrder: readInteger(map, 'shelfOrder', r),
    });
  }

  toMap(): BookMap {
    const map: BookMap = {
      title: this.title,
      author: this.author,
      cover: this.cover ?? null,
      localCover: this.localCover ?? null,
      isbn: this.isbn ?? null,
      description: this.description ?? null,
      createdAt: this.createdAt.getTime(),
      color: this.color,
      readingProgress: this.readingProgress,
      readingDays: this.readingDays,
      lastPunchDate: this.lastPunchDate?.getTime() ?? null,
      status: this.status,
      uid: this.uid ?? null,
      updatedAt: this.updatedAt?.getTime() ?? null,
      shelfOrder: this.shelfOrder ?? null,
    };
    if (this.id !== undefined) map.id = this.id;
    return map;
  }

  /**
   * A changed copy; every field not given keeps its value. `isbn`, `createdAt` and the stamps the
   * library keeps (uid, updatedAt, shelf order) never change here.
   */
  copyWith(changes: BookChanges): Book {
    return new Book({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      author: changes.author ?? this.author,
      cover: changes.cover ?? this.cover,
      localCover: changes.localCover ?? this.localCover,
      isbn: this.isbn,
      description: changes.description ?? this.description,
      createdAt: this.createdAt,
      color: changes.color ?? this.color,
      readingProgress: changes.readingProgress ?? this.readingProgress,
      readingDays: changes.readingDays ?? this.readingDays,
      lastPunchDate: changes.clearLastPunchDate ? undefined : (changes.lastPunchDate ?? this.lastPunchDate),
      status: changes.status ?? this.status,
      uid: this.uid,
      updatedAt: this.updatedAt,
      shelfOrder: this.shelfOrder,
    });
  }

  /** Books are the same record when their ids match (two unsaved books count as equal). */
  equals(other: unknown): boolean {
    return other instanceof Book && other.id === this.id;
  }

  toString(): string {
    return `Book(id: ${this.id ?? 'null'}, title: ${this.title}, author: ${this.author})`;
  }

  /** A palette colour picked by the clock: books made in the same millisecond share it. */
  static _generateRandomColor(nowMs: number = Date.now()): number {
    const index = ((Math.trunc(nowMs) % bookPalette.length) + bookPalette.length) % bookPalette.length;
    return Book._adjustColorIfTooLight(bookPalette[index]!);
  }

  /** Darkens a colour whose luminance is over 0.8 to 70 % per channel, so white text stays readable on it. */
  static _adjustColorIfTooLight(color: number): number {
    const argb = color >>> 0;
    const a = argb >>> 24;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    const luminance = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
    if (luminance <= 0.8) return argb;
    // Integer arithmetic keeps exact halves (255 × 0.7 = 178.5) so they round up.
    const dim = (c: number) => Math.round((c * 7) / 10);
    return ((a << 24) | (dim(r) << 16) | (dim(g) << 8) | dim(b)) >>> 0;
  }
}
