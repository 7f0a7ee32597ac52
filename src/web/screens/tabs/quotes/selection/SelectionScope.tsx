import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SelectionContext } from '../../../../hooks/use-selectable-card';
import { useBackEndsSelection } from '../../../../navigation/use-back-ends-selection';
import { useListenable } from '../../../../providers/change-notifier';
import { QuoteSelection } from '../../../../providers/quote-selection';
import { lazyComponent } from '../../../../utils/lazy-component';

// Drawn only once something is chosen: the first screen never loads it.
const SelectionBar = lazyComponent(() => import('./SelectionBar').then((m) => m.SelectionBar));

/**
 * A list whose excerpts can be chosen together (the timeline, a book's page, the favourites, search
 * results): its cards take part, and the bar of what to do with them shows while any is chosen.
 * `order` gives the ids of the list as drawn, for Shift-click runs; `barBottom` lifts the bar above
 * what sits at the bottom of the screen (the tabs).
 */
export function SelectionScope({
  order,
  barBottom = 16,
  children,
}: {
  order: () => readonly number[];
  barBottom?: number;
  children: ReactNode;
}) {
  const orderRef = useRef(order);
  orderRef.current = order;
  const selection = useMemo(() => new QuoteSelection(() => orderRef.current()), []);
  return (
    <SelectionContext.Provider value={selection}>
      {children}
      <SelectionHost selection={selection} bottom={barBottom} />
    </SelectionContext.Provider>
  );
}

/** Listens on its own, so that choosing a card redraws the bar, never the list. */
function SelectionHost({ selection, bottom }: { selection: QuoteSelection; bottom: number }) {
  useListenable(selection);
  // After a delete the bar stays a while for its 撤销, with nothing chosen.
  const [lingering, setLingering] = useState(false);
  useBackEndsSelection(selection.active, () => selection.clear());
  useEffect(() => {
    if (!selection.active) return;
    // Before the app's own Escape, which would leave the screen (or close the window on the home
    // screen); a dialog open over the list keeps its Escape.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return;
      e.preventDefault();
      selection.clear();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [selection, selection.active]);
  if (!selection.active && !lingering) return null;
  return <SelectionBar selection={selection} bottom={bottom} onLinger={setLingering} />;
}
