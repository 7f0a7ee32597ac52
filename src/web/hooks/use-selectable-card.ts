import { createContext, useCallback, useContext, useSyncExternalStore, type MouseEvent } from 'react';
import type { QuoteSelection } from '../providers/quote-selection';
import { useLongPress } from './use-long-press';

/** The selection of the list a card is drawn in; none where cards can't be chosen. */
export const SelectionContext = createContext<QuoteSelection | null>(null);

/** Where a card stands: "off" (no selection here or none going on), "open" (selecting), "chosen". */
export type ChoiceState = 'off' | 'open' | 'chosen';

const noop = () => () => {};

/**
 * A card's part in its list's selection: a long press (or right-click) chooses it, Ctrl/⌘-click adds or
 * takes it away, Shift-click chooses the run from the last one chosen; while any is chosen a plain
 * tap does the same. `onClick` answers whether the click was taken for the selection. Only the cards
 * whose state changes are drawn again.
 */
export function useSelectableCard(id: number | undefined) {
  const selection = useContext(SelectionContext);
  const subscribe = useCallback(
    (tell: () => void) => {
      if (!selection) return () => {};
      selection.addListener(tell);
      return () => selection.removeListener(tell);
    },
    [selection],
  );
  const choice = (): ChoiceState => {
    if (!selection || id === undefined) return 'off';
    if (selection.has(id)) return 'chosen';
    return selection.active ? 'open' : 'off';
  };
  const state = useSyncExternalStore<ChoiceState>(selection ? subscribe : noop, choice, choice);
  const press = useLongPress(() => {
    if (selection && id !== undefined) selection.toggle(id);
  });
  const onClick = (e: MouseEvent): boolean => {
    if (!selection || id === undefined) return false;
    if (e.shiftKey) selection.extendTo(id);
    else if (e.ctrlKey || e.metaKey || selection.active) selection.toggle(id);
    else return false;
    e.preventDefault();
    // A Shift-click would also select the text between the two cards.
    window.getSelection()?.removeAllRanges();
    return true;
  };
  const toggle = () => {
    if (selection && id !== undefined) selection.toggle(id);
  };
  return { selectable: selection !== null, state, press: selection ? press : undefined, onClick, toggle };
}
