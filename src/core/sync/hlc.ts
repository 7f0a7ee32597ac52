// Hybrid logical clocks: a wall time in ms, a counter for changes within one ms, and the replica that
// made it. A replica's clock never goes back and is always ahead of every clock it has seen, so changes
// order correctly even when one computer's wall clock is an hour off.

export interface Hlc {
  wall: number;
  counter: number;
  replica: string;
}

const wallDigits = 15;
const counterDigits = 6;
const maxCounter = 10 ** counterDigits - 1;

/** The clock as text that sorts as the clocks order: wall, then counter, then replica id. */
export function formatHlc(h: Hlc): string {
  return `${String(h.wall).padStart(wallDigits, '0')}.${String(h.counter).padStart(counterDigits, '0')}.${h.replica}`;
}

const pattern = /^(\d{15})\.(\d{6})\.([0-9a-z-]{1,64})$/;

/** The clock of a text written by `formatHlc`; undefined for anything else. */
export function parseHlc(text: unknown): Hlc | undefined {
  if (typeof text !== 'string') return undefined;
  const m = pattern.exec(text);
  if (!m) return undefined;
  return { wall: Number(m[1]), counter: Number(m[2]), replica: m[3]! };
}

/** The replica part of a formatted clock. */
export const replicaOf = (hlc: string): string => hlc.slice(wallDigits + counterDigits + 2);

/** The clock of a new local change: after `last` and after every clock seen, at the wall time when that is later. */
export function tick(last: Hlc, now: number): Hlc {
  if (now > last.wall) return { wall: now, counter: 0, replica: last.replica };
  return bump(last.wall, last.counter, last.replica);
}

/** Our clock after seeing `remote`: ahead of both. */
export function receive(last: Hlc, remote: Hlc, now: number): Hlc {
  const wall = Math.max(last.wall, remote.wall, now);
  if (wall === now && now > last.wall && now > remote.wall)
    return { wall, counter: 0, replica: last.replica };
  const counter = Math.max(
    wall === last.wall ? last.counter : -1,
    wall === remote.wall ? remote.counter : -1,
  );
  return bump(wall, counter, last.replica);
}

function bump(wall: number, counter: number, replica: string): Hlc {
  // A counter that runs out moves the clock on by a millisecond instead of wrapping.
  if (counter >= maxCounter) return { wall: wall + 1, counter: 0, replica };
  return { wall, counter: counter + 1, replica };
}
