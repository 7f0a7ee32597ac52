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
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling component whenever `notifier` notifies. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    notifier.addListener(bump);
    return () => notifier.removeListener(bump);
  }, [notifier]);
  return notifier;
}
