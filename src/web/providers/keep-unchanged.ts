/**
 * `old` when `next` holds the same objects in the same order, else `next`: a reload that changed
 * nothing then leaves the list, and everything drawn from it, as it was.
 */
export function keepUnchanged<T>(old: T[], next: T[]): T[] {
  return old.length === next.length && old.every((item, i) => item === next[i]) ? old : next;
}
