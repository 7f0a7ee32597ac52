/**
 * The modals' own steps back through the history. In Chromium a `pushState` made while a `history.back()`
 * is still on its way is undone when the back lands, and the popstate that follows reads like the user's
 * back: a dialog opened right after another closed would close at once, a screen pushed would be popped.
 * So those backs are counted, their popstates are marked as not the user's, and pushes wait for them.
 */
let pending = 0;
const waiting: (() => void)[] = [];
const ownPops = new WeakSet<Event>();

// Registered when the module loads, before any screen's listener, so every listener sees the mark (not
// on the server, which draws the first screen without a window).
globalThis.window?.addEventListener('popstate', (event) => {
  if (pending === 0) return;
  pending--;
  ownPops.add(event);
  if (pending === 0) for (const push of waiting.splice(0)) push();
});

/** A back that closes a modal's entry, not the user's: listeners see its popstate as `isOwnPop`. */
export function stepBack(): void {
  pending++;
  history.back();
}

export function isOwnPop(event: Event): boolean {
  return ownPops.has(event);
}

/** Pushes a history entry now, or once the pending backs have landed if it is `stillWanted` then. */
export function pushEntry(state: object, stillWanted: () => boolean = () => true): void {
  if (pending === 0) history.pushState(state, '');
  else waiting.push(() => stillWanted() && history.pushState(state, ''));
}
