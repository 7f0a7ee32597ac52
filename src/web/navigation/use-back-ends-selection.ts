import { useEffect, useRef } from 'react';
import { isOwnPop, pushEntry, stepBack } from './history-steps';

interface SelectionState {
  quilloryDepth?: number;
  quillorySelection?: number;
  quilloryModal?: number;
}

const stateOf = (state: unknown) => (state ?? {}) as SelectionState;

let nextEntry = 1;
/** The entries of the selections still going on; any other selection entry is left over. */
const live = new Set<number>();

// An entry left by a selection that ended while something stood above it (a dialog's entry, a back on
// its way) is stepped over when a back reaches it, as the dialogs' left-over entries are (not on the
// server, which draws the first screen without a window).
globalThis.window?.addEventListener('popstate', (event) => {
  const entry = stateOf(event.state).quillorySelection;
  if (entry !== undefined && !live.has(entry)) stepBack();
});

/**
 * While excerpts are chosen, back ends the choosing before it leaves the screen, as on a phone: a
 * history entry sits above the screen's own, at its depth (the screen stack reads it as the same place),
 * and a back off it calls `end`. A selection ended otherwise (Esc, ×, an action) takes its entry away.
 */
export function useBackEndsSelection(active: boolean, end: () => void): void {
  const endRef = useRef(end);
  endRef.current = end;

  useEffect(() => {
    if (!active) return;
    const entry = nextEntry++;
    live.add(entry);
    pushEntry({ quilloryDepth: stateOf(history.state).quilloryDepth ?? 0, quillorySelection: entry }, () =>
      live.has(entry),
    );
    const onPop = (event: PopStateEvent) => {
      if (isOwnPop(event) || !live.has(entry)) return;
      const s = stateOf(event.state);
      // Still on it (a dialog above closed), or on a dialog opened over it: the choosing goes on.
      if (s.quillorySelection === entry || s.quilloryModal !== undefined) return;
      live.delete(entry);
      endRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Ended by a back: its entry is gone already.
      if (!live.delete(entry)) return;
      if (stateOf(history.state).quillorySelection === entry) stepBack();
    };
  }, [active]);
}
