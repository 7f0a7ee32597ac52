import { isJsonObject } from './json-values';

export interface CustomNotes {
  book: string;
  author?: unknown;
  quotes: { quote: string; note?: string | null }[];
}

/** The app's own note file: {"book": text, "quotes": [{"quote": text, "note"?: text}]}. */
export function isCustomNotesShape(data: unknown): data is CustomNotes {
  return (
    isJsonObject(data) &&
    typeof data['book'] === 'string' &&
    Array.isArray(data['quotes']) &&
    data['quotes'].every(
      (q) =>
        isJsonObject(q) &&
        typeof q['quote'] === 'string' &&
        (q['note'] === undefined || q['note'] === null || typeof q['note'] === 'string'),
    )
  );
}
