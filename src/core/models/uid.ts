// A record's lasting identity: a UUID version 7 (48 bits of milliseconds, then random bits), so uids
// made one after another sort by when they were made, and two computers never make the same one.

const hexOf = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

// Random bytes drawn a block at a time: one draw per uid cost more than the insert it is made for.
const pool = new Uint8Array(10 * 1024);
let used = pool.length;

function randomBytes(n: number): number {
  if (used + n > pool.length) {
    globalThis.crypto.getRandomValues(pool);
    used = 0;
  }
  const at = used;
  used += n;
  return at;
}

/** A new uid, its time part `ms` (clamped to what 48 bits hold). */
export function newUid(ms: number): string {
  const t = Math.min(Math.max(Math.trunc(ms), 0), 2 ** 48 - 1);
  const high = Math.floor(t / 2 ** 16);
  const r = randomBytes(10);
  const h = (i: number) => hexOf[pool[r + i]!]!;
  return (
    high.toString(16).padStart(8, '0') +
    '-' +
    (t % 2 ** 16).toString(16).padStart(4, '0') +
    '-7' +
    hexOf[pool[r]! & 0x0f]!.slice(1) +
    h(1) +
    '-' +
    hexOf[0x80 | (pool[r + 2]! & 0x3f)]! +
    h(3) +
    '-' +
    h(4) +
    h(5) +
    h(6) +
    h(7) +
    h(8) +
    h(9)
  );
}

const uidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A uid as stored: 32 lower-case hex digits in the 8-4-4-4-12 groups (any version, so peers may mint their own). */
export function isUid(value: unknown): value is string {
  return typeof value === 'string' && uidPattern.test(value);
}
