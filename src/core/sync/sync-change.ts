// The unit that travels between computers: one record's changed fields, all made at one clock.

/**
 * The records that sync. Reading records are a set: their uid is the book's uid and the day. A review
 * state is an excerpt's place in the daily review and the memory deck, by the excerpt's uid; a review
 * day is a day whose review was finished, by the day.
 */
export type RecordKind = 'book' | 'quote' | 'reading' | 'review' | 'reviewDay';

export const recordKinds: readonly RecordKind[] = ['book', 'quote', 'reading', 'review', 'reviewDay'];

export type FieldValue = string | number | boolean | null;
export type Fields = Record<string, FieldValue>;

/** The field whose clock is the record's deletion. */
export const deletedField = '$deleted';

/** Marks a record sent whole again after a deletion lost to an edit: not its creation. */
export const revivedField = '$revived';

export interface SyncChange {
  kind: RecordKind;
  uid: string;
  hlc: string;
  fields: Fields;
}

/** A record as a snapshot holds it: its values, and the clock of each field changed since it was made. */
export interface SnapshotRecord {
  kind: RecordKind;
  uid: string;
  fields: Fields;
  clocks: Record<string, string>;
}

/** What a segment's writer had applied of each replica when it wrote the segment: the newest clock. */
export type SeenClocks = Record<string, string>;

/** The fields a record can't be made without. */
export const requiredFields: Record<RecordKind, readonly string[]> = {
  book: ['title', 'author', 'createdAt'],
  quote: ['bookUid', 'content', 'createdAt'],
  reading: ['bookUid', 'date'],
  review: [],
  reviewDay: ['finishedAt'],
};

/** The fields whose losing text is kept when two computers changed them concurrently. */
export const keptFields: Partial<Record<RecordKind, readonly string[]>> = { quote: ['content', 'note'] };

export const isFieldValue = (v: unknown): v is FieldValue =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v));

/** The change a decoded line holds, or undefined when it is not one. */
export function changeOf(line: unknown): SyncChange | undefined {
  if (typeof line !== 'object' || line === null) return undefined;
  const { k, u, h, f } = line as Record<string, unknown>;
  if (!recordKinds.includes(k as RecordKind) || typeof u !== 'string' || u === '' || typeof h !== 'string') {
    return undefined;
  }
  if (typeof f !== 'object' || f === null || Array.isArray(f)) return undefined;
  const fields: Fields = {};
  for (const [name, value] of Object.entries(f)) {
    if (!isFieldValue(value)) return undefined;
    fields[name] = value;
  }
  return { kind: k as RecordKind, uid: u, hlc: h, fields };
}

/** The line a change is written as. */
export const lineOf = (c: SyncChange) => ({ k: c.kind, u: c.uid, h: c.hlc, f: c.fields });

/**
 * A record's first change: its whole record, with the creation time only a new record sends. Only
 * books and excerpts, whose uids are made once: two computers can make the same reading day or
 * finished day each on their own, so neither of those is ever taken for the first.
 */
export const isCreation = (c: { kind: RecordKind; fields: Fields }): boolean =>
  (c.kind === 'book' || c.kind === 'quote') &&
  c.fields['createdAt'] !== undefined &&
  c.fields[revivedField] === undefined;
