/** A book's reading status; the map form stores the member name. */
export const BookStatus = {
  reading: 'reading',
  finished: 'finished',
  paused: 'paused',
} as const;

export type BookStatus = (typeof BookStatus)[keyof typeof BookStatus];

export const bookStatuses: readonly BookStatus[] = [
  BookStatus.reading,
  BookStatus.finished,
  BookStatus.paused,
];

/** The member with this name; anything else (an old or unknown value, null) reads as `reading`. */
export function bookStatusFromName(name: unknown): BookStatus {
  return bookStatuses.find((s) => s === name) ?? BookStatus.reading;
}

/**
 * Debugging text, e.g. "BookStatus.paused".
 * @public
 */
export function bookStatusToString(status: BookStatus): string {
  return `BookStatus.${status}`;
}
