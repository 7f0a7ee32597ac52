// Readers for the map form shared by books and quotes. A wrong type is an error, so a damaged row or
// archive entry fails loudly instead of turning into a silently different record.

type AnyMap = Record<string, unknown>;

/** The furthest from the epoch, in milliseconds, that a date can be. */
export const maxDateMs = 8.64e15;

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new Error(`${record}: "${key}" must be ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
}

export function readText(map: AnyMap, key: string, record: string): string {
  const v = map[key];
  if (v == null) return '';
  if (typeof v !== 'string') fail(record, key, 'text', v);
  return v;
}

export function readOptionalText(map: AnyMap, key: string, record: string): string | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') fail(record, key, 'text', v);
  return v;
}

/** Any number, truncated; null or missing gives `fallback`. */
export function readTruncated(map: AnyMap, key: string, record: string, fallback: number): number;
export function readTruncated(map: AnyMap, key: string, record: string): number | undefined;
export function readTruncated(
  map: AnyMap,
  key: string,
  record: string,
  fallback?: number,
): number | undefined {
  const v = map[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(record, key, 'a number', v);
  return Math.trunc(v);
}

export function readInteger(map: AnyMap, key: string, record: string): number | undefined {
  const v = map[key];
  if (v == null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(record, key, 'an integer', v);
  return v;
}

function toDate(ms: number, key: string, record: string): Date {
  if (Math.abs(ms) > maxDateMs) fail(record, key, 'a date within range', ms);
  return new Date(ms);
}

export function readRequiredDate(map: AnyMap, key: string, record: string): Date {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(record, key, 'integer milliseconds', v);
  return toDate(v, key, record);
}

export function readOptionalDate(map: AnyMap, key: string, record: string): Date | undefined {
  const v = readInteger(map, key, record);
  return v === undefined ? undefined : toDate(v, key, record);
}
