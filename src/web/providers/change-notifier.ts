import { useEffect, useReducer } from 'react';

/** An observable object: screens listen and rebuild after each change. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    // Over a copy: a listener may remove itself or another while the change is told.
    for (const listener of Array.from(this.listeners)) listener();
  }
}

/**
 * Re-renders the calling component whenever `notifier` notifies; with `listen` false it only hands the
 * notifier over, for a component that calls it from its handlers and draws nothing from it.
 */
export function useListenable<T extends ChangeNotifier>(notifier: T, listen = true): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!listen) return;
    notifier.addListener(bump);
    return () => notifier.removeListener(bump);
  }, [notifier, listen]);
  return notifier;
}
