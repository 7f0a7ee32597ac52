/**
 * Calls `onChange` when another connection (a `quillory import` or `restore`, a worker of this server)
 * commits to the library, as `read` (the library's data_version) tells: it moves only for other
 * connections' commits. Answers the function that stops watching.
 */
export function watchLibrary(read: () => number, onChange: () => void, intervalMs = 500): () => void {
  let last = read();
  const timer = setInterval(() => {
    let now: number;
    try {
      now = read();
    } catch {
      return; // a busy or closing library is asked again next time
    }
    if (now === last) return;
    last = now;
    onChange();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
