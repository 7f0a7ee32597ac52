/** A 32-bit hash of a text (FNV-1a), the seed of a day's choice. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * A number in (0, 1) fixed by the seed and the id alone (a splitmix-style mix), so a choice does not
 * depend on the order the candidates were read in.
 */
export function seededUnit(seed: number, id: number): number {
  let x = (seed ^ Math.imul(id, 0x9e3779b9)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x21f0aaad);
  x = Math.imul(x ^ (x >>> 15), 0x735a2d97);
  x = (x ^ (x >>> 15)) >>> 0;
  return (x + 0.5) / 4294967296;
}
