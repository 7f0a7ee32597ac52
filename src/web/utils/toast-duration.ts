/** How long a toast stays: long enough to read (about 60 ms a character), never under 1 s or over 4 s. */
export function toastDuration(message: string): number {
  return Math.min(4000, Math.max(1000, [...message].length * 60));
}
