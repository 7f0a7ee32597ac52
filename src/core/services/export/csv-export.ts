import { formatSecond } from './export-dates';
import type { ExcerptRow } from './excerpt-rows';

export const csvColumns = [
  'uid',
  'book',
  'author',
  'content',
  'note',
  'tags',
  'chapter',
  'page',
  'location',
  'favourite',
  'created',
  'updated',
] as const;

// A field is quoted only when it must be: a comma, a quote or a line break inside.
const needsQuotes = /[",\r\n]/;

function field(value: string): string {
  return needsQuotes.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

function record(values: readonly string[]): string {
  let line = field(values[0]!);
  for (let i = 1; i < values.length; i++) line += `,${field(values[i]!)}`;
  return `${line}\r\n`;
}

const flushChars = 1 << 16;

/**
 * The excerpts as CSV (RFC 4180: CRLF line ends, fields quoted where needed): a header, then one row per
 * excerpt, in pieces of about 64 K characters. It opens with a byte-order mark, which spreadsheet apps
 * need to read UTF-8 as UTF-8.
 */
export function* csvText(rows: Iterable<ExcerptRow>): Generator<string> {
  let pending = `\ufeff${record(csvColumns)}`;
  for (const r of rows) {
    pending += record([
      r.uid,
      r.book,
      r.author,
      r.content,
      r.note,
      r.tags.join(','),
      r.chapter,
      r.page,
      r.location,
      r.isFavorite ? '1' : '0',
      formatSecond(new Date(r.createdAt)),
      r.updatedAt === null ? '' : formatSecond(new Date(r.updatedAt)),
    ]);
    if (pending.length >= flushChars) {
      yield pending;
      pending = '';
    }
  }
  if (pending !== '') yield pending;
}
