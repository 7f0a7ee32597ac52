import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { isOwnPop, pushEntry } from './history-steps';
import { useBackClosesModal } from './use-back-closes-modal';
import { useEscapeKey } from './use-escape-key';

// A stack of full-window screens, like a mobile navigator: screens below the top stay mounted (keeping
// their state and scroll position), `push` resolves with the result the pushed screen pops with, and
// the browser's back button pops the top screen (after closing any dialog or sheet open on it).

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  /** What had the focus when this screen was pushed: it gets it back when the screen closes. */
  opener?: HTMLElement;
}

export interface NavigatorApi {
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Puts `element` in place of the top screen, without a history step. */
  replace(element: ReactNode): void;
  /** True between `pop` and the moment the screen has closed: the history steps on the way are not backs. */
  isPopping(): boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const ScreenContext = createContext<{ isTop: boolean; depth: number }>({ isTop: true, depth: 0 });

let nextKey = 1;

/** `children` are rendered beside the stack, inside the navigator (hosts of sheets and such). */
export function NavigatorProvider({ initial, children }: { initial: ReactNode; children?: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>(() => [
    { key: nextKey++, element: initial, resolve: () => {} },
  ]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const pendingResult = useRef<unknown>(undefined);
  const refocus = useRef<HTMLElement | undefined>(undefined);
  const popping = useRef(false);

  // Once the screen below is shown again (no longer inert), the card or button that opened the closed
  // screen takes the focus back, so a keyboard user goes on where they were.
  useEffect(() => {
    const target = refocus.current;
    refocus.current = undefined;
    if (target?.isConnected) target.focus({ preventScroll: true });
  }, [stack]);

  useEffect(() => {
    history.replaceState({ quilloryDepth: 0 }, '');
    const onPop = (event: PopStateEvent) => {
      if (isOwnPop(event)) return;
      const depth = typeof event.state?.quilloryDepth === 'number' ? event.state.quilloryDepth : 0;
      const current = stackRef.current;
      if (depth >= current.length - 1) {
        // A dialog's or a back guard's entry sat above the screen being closed: step on below it.
        if (popping.current) history.back();
        return;
      }
      popping.current = false;
      const removed = current.slice(depth + 1);
      const result = pendingResult.current;
      pendingResult.current = undefined;
      setStack(current.slice(0, depth + 1));
      removed.reverse().forEach((entry, i) => entry.resolve(i === 0 ? result : undefined));
      refocus.current = removed.at(-1)?.opener;
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const push = useCallback(<T,>(element: ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
      const entry: Entry = { key: nextKey++, element, resolve: resolve as (r: unknown) => void, opener };
      const next = [...stackRef.current, entry];
      stackRef.current = next;
      setStack(next);
      pushEntry({ quilloryDepth: next.length - 1 });
    });
  }, []);

  const pop = useCallback((result?: unknown) => {
    if (stackRef.current.length <= 1) return;
    pendingResult.current = result;
    popping.current = true;
    history.back();
  }, []);

  const replace = useCallback((element: ReactNode) => {
    const current = stackRef.current;
    const next = [...current.slice(0, -1), { key: nextKey++, element, resolve: current.at(-1)!.resolve }];
    stackRef.current = next;
    setStack(next);
  }, []);

  const isPopping = useCallback(() => popping.current, []);
  const api = useMemo(() => ({ push, pop, replace, isPopping }), [push, pop, replace, isPopping]);
  useEscapeKey(useCallback(() => stackRef.current.length - 1, []));
  useBackClosesModal();

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        return (
          <ScreenContext.Provider key={entry.key} value={{ isTop, depth: i }}>
            <div
              className="quillory-screen"
              aria-hidden={!isTop}
              inert={!isTop}
              style={{
                position: 'fixed',
                inset: 0,
                visibility: isTop ? 'visible' : 'hidden',
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
              }}
            >
              {entry.element}
            </div>
          </ScreenContext.Provider>
        );
      })}
      {children}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator outside NavigatorProvider');
  return api;
}

/** Whether the screen this component belongs to is the one the user sees. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

/** Whether the screen this component belongs to was pushed over another, so that it can be left. */
export function useIsPushedScreen(): boolean {
  return useContext(ScreenContext).depth > 0;
}
