/** Runs a read that feeds a screen; a failure reads as `fallback` (an empty answer). */
export async function quietly<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}
