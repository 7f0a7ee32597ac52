// A record's lasting identity: a UUID version 7 (48 bits of milliseconds, then random bits), so uids
// made one after another sort by when they were made, and two computers never make the same one.

const hex = (bytes: Uint8Array, from: number, to: number) =>
  Array.from(bytes.subarray(from, to), (b) => b.toString(16).padStart(2, '0')).join('');

/** A new uid, its time part `ms` (clamped to what 48 bits hold). */
export function newUid(ms: number): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let t = Math.min(Math.max(Math.trunc(ms), 0), 2 ** 48 - 1);
  for (let i = 5; i >= 0; i--) {
    bytes[i] = t % 256;
    t = Math.floor(t / 256);
  }
  bytes[6] = 0x70 | (bytes[6]! & 0x0f);
  bytes[8] = 0x80 | (bytes[8]! & 0x3f);
  return `${hex(bytes, 0, 4)}-${hex(bytes, 4, 6)}-${hex(bytes, 6, 8)}-${hex(bytes, 8, 10)}-${hex(bytes, 10, 16)}`;
}

const uidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A uid as stored: 32 lower-case hex digits in the 8-4-4-4-12 groups (any version, so peers may mint their own). */
export function isUid(value: unknown): value is string {
  return typeof value === 'string' && uidPattern.test(value);
}
