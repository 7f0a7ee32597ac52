import {
  readInteger,
  readOptionalDate,
  readOptionalText,
  readRequiredDate,
  readText,
  readTruncated,
} from './map-read';

/** The map form of a quote: a `quotes` row, an API payload and a backup archive element. */
export type QuoteMap = {
  id: number | null;
  bookId: number;
  content: string;
  page: string | null;
  chapter: string | null;
  note: string | null;
  /** The tags joined with ","; "" when there are none. */
  tags: string;
  createdAt: number;
  updatedAt: number | null;
  /** 1 or 0. */
  isFavorite: 0 | 1;
  /** The quote's lasting identity; null only for a quote not stored yet. */
  uid: string | null;
  /** Where in an e-book the excerpt starts (a Kindle location), when the reader gave one. */
  location: number | null;
};

export interface QuoteInit {
  id?: number;
  bookId: number;
  content: string;
  page?: string;
  location?: number;
  chapter?: string;
  note?: string;
  tags?: readonly string[];
  createdAt?: Date;
  updatedAt?: Date;
  isFavorite?: boolean;
  uid?: string;
}

export interface QuoteChanges {
  id?: number;
  bookId?: number;
  content?: string;
  /** "" takes the page away. */
  page?: string;
  note?: string;
  tags?: readonly string[];
  isFavorite?: boolean;
}

function cut(text: string, length: number): string {
  return text.length > length ? `${text.substring(0, length)}...` : text;
}

/** One excerpt ("书摘") of a book. Immutable: changes are made with `copyWith`. */
export class Quote {
  readonly id?: number;
  readonly bookId: number;
  readonly content: string;
  readonly page?: string;
  readonly location?: number;
  readonly chapter?: string;
  readonly note?: string;
  readonly tags: readonly string[];
  readonly createdAt: Date;
  readonly updatedAt?: Date;
  readonly isFavorite: boolean;
  readonly uid?: string;

  constructor(init: QuoteInit) {
    this.id = init.id;
    this.bookId = init.bookId;
    this.content = init.content;
    this.page = init.page;
    this.location = init.location;
    this.chapter = init.chapter;
    this.note = init.note;
    this.tags = init.tags ?? [];
    this.createdAt = init.createdAt ?? new Date();
    this.updatedAt = init.updatedAt;
    this.isFavorite = init.isFavorite ?? false;
    this.uid = init.uid;
  }

  /** Reads the map form; throws when "createdAt" is not integer milliseconds or a value has the wrong type. */
  static fromMap(map: Record<string, unknown>): Quote {
    const r = 'Quote';
    return new Quote({
      id: readTruncated(map, 'id', r),
      bookId: readTruncated(map, 'bookId', r, 0),
      content: readText(map, 'content', r),
      page: readOptionalText(map, 'page', r),
      location: readInteger(map, 'location', r),
      chapter: readOptionalText(map, 'chapter', r),
      note: readOptionalText(map, 'note', r),
      // Parts are kept as written (not trimmed); only empty ones go.
      tags: readText(map, 'tags', r)
        .split(',')
        .filter((t) => t !== ''),
      createdAt: readRequiredDate(map, 'createdAt', r),
      updatedAt: readOptionalDate(map, 'updatedAt', r),
      isFavorite: map['isFavorite'] === 1,
      uid: readOptionalText(map, 'uid', r),
    });
  }

  toMap(): QuoteMap {
    return {
      id: this.id ?? null,
      bookId: this.bookId,
      content: this.content,
      page: this.page ?? null,
      chapter: this.chapter ?? null,
      note: this.note ?? null,
      tags: this.tags.join(','),
      createdAt: this.createdAt.getTime(),
      updatedAt: this.updatedAt?.getTime() ?? null,
      isFavorite: this.isFavorite ? 1 : 0,
      uid: this.uid ?? null,
      location: this.location ?? null,
    };
  }

  /**
   * A changed copy stamped as updated now (the library stamps it again by its own clock when storing
   * it); `location`, `chapter`, `createdAt` and `uid` never change here.
   */
  copyWith(changes: QuoteChanges): Quote {
    const page = changes.page ?? this.page;
    return new Quote({
      id: changes.id ?? this.id,
      bookId: changes.bookId ?? this.bookId,
      content: changes.content ?? this.content,
      page: page === '' ? undefined : page,
      location: this.location,
      chapter: this.chapter,
      note: changes.note ?? this.note,
      tags: changes.tags ?? this.tags,
      createdAt: this.createdAt,
      updatedAt: new Date(),
      isFavorite: changes.isFavorite ?? this.isFavorite,
      uid: this.uid,
    });
  }

  /** Quotes are the same record when their ids match (two unsaved quotes count as equal). */
  equals(other: unknown): boolean {
    return other instanceof Quote && other.id === this.id;
  }

  /** The content, cut to 100 characters for lists. */
  get preview(): string {
    return cut(this.content, 100);
  }

  toString(): string {
    return `Quote(id: ${this.id ?? 'null'}, bookId: ${this.bookId}, content: ${cut(this.content, 50)})`;
  }
}
