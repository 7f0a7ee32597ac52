// The lines of a snapshot: each record once, with its values and each field's clock (a field without
// one holds the value it was made with), the deleted ones by their clocks and last values, and the
// texts kept from conflicts.
import type { KeptVersion } from './merge';
import { isFieldValue, recordKinds, type Fields, type RecordKind, type SnapshotRecord } from './sync-change';

export type SnapshotItem = { record: SnapshotRecord } | { kept: KeptVersion };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a decoded snapshot line holds, or undefined when it is nothing this version knows. */
export function snapshotItemOf(line: unknown): SnapshotItem | undefined {
  if (!isObject(line)) return undefined;
  const { k, u, f, c, kept } = line;
  if (!recordKinds.includes(k as RecordKind) || typeof u !== 'string' || u === '') return undefined;
  if (kept !== undefined) {
    const { fd, v, h } = line;
    if (kept !== true || typeof fd !== 'string' || typeof v !== 'string' || typeof h !== 'string') {
      return undefined;
    }
    return { kept: { kind: k as RecordKind, uid: u, field: fd, value: v, hlc: h } };
  }
  if (!isObject(f) || (c !== undefined && c !== null && !isObject(c))) return undefined;
  const fields: Fields = {};
  for (const [name, value] of Object.entries(f)) {
    if (!isFieldValue(value)) return undefined;
    fields[name] = value;
  }
  const clocks: Record<string, string> = {};
  for (const [name, hlc] of Object.entries(c ?? {})) {
    if (typeof hlc !== 'string') return undefined;
    clocks[name] = hlc;
  }
  return { record: { kind: k as RecordKind, uid: u, fields, clocks } };
}
