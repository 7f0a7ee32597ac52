// Whether the page last reached the server: every reply says yes, a request that reached nothing says no.
let reachable = true;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (reachable === value) return;
  reachable = value;
  for (const listener of listeners) listener();
}

export const connection = {
  isReachable: () => reachable,
  markReachable: () => set(true),
  markUnreachable: () => set(false),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
