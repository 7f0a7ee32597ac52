/**
 * How long a toast stays: long enough to read (about 80 ms a character), never under 2 s (a short word
 * still has to be noticed, as a phone's short toast is) or over 6 s.
 */
export function toastDuration(message: string): number {
  return Math.min(6000, Math.max(2000, [...message].length * 80));
}
