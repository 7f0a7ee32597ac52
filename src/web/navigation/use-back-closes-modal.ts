import { useEffect } from 'react';
import { isOwnPop, pushEntry, stepBack } from './history-steps';

interface ModalState {
  quilloryModal?: number;
}

const openModals = () => [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')];

/** A closing modal fades its backdrop (or its content) out: its inline opacity goes to 0. */
function isClosing(modal: Element): boolean {
  return (
    !modal.isConnected ||
    [...modal.children].some(
      (c) => c instanceof HTMLElement && (c.style.opacity === '0' || c.style.visibility === 'hidden'),
    )
  );
}

/**
 * Calls `refused` when `modal` is still open and not closing some frames after it was asked to close.
 * Frames, not a time: on a busy machine both the page's work and its frames slow down together.
 */
function watchRefusal(modal: Element, refused: () => void, frames = 12): void {
  if (isClosing(modal)) return;
  if (frames === 0) {
    refused();
    return;
  }
  requestAnimationFrame(() => watchRefusal(modal, refused, frames - 1));
}

/**
 * The browser's back closes an open dialog, sheet or menu instead of leaving the screen under it, as a
 * phone's back does. Each modal that appears gets a history entry of its own, at the depth of the
 * screen it opened over, so the screen stack reads it as the same place; back onto the entry below asks
 * the modal to close as Escape would. A modal that refuses Escape (the consent dialog) gets
 * its entry back. A modal closed by its own buttons takes its entry away, unless a screen was pushed
 * meanwhile: that entry stays, and is stepped over when back reaches it.
 */
export function useBackClosesModal(): void {
  useEffect(() => {
    let nextLayer = 1;
    const layers = new Map<Element, number>();
    // Modals that refused a back: they get no entry again, so the next back is the screen's.
    const refused = new WeakSet<Element>();
    let frame = 0;

    const stateLayer = () => ((history.state ?? {}) as ModalState).quilloryModal;
    const pushLayer = (modal: Element) => {
      const layer = nextLayer++;
      layers.set(modal, layer);
      // Only the screen depth is carried over: a back guard's or a tab's entry below is not this one.
      const depth = ((history.state ?? {}) as { quilloryDepth?: number }).quilloryDepth ?? 0;
      pushEntry({ quilloryDepth: depth, quilloryModal: layer }, () => layers.get(modal) === layer);
    };

    const sync = () => {
      frame = 0;
      // A modal on its way out is closed already: its entry goes now, before anything else steps back.
      const modals = openModals();
      // A modal's fade-out shows in its styles: watch those of the modals there are, not the whole page's.
      for (const modal of modals)
        observer.observe(modal, { subtree: true, attributeFilter: ['class', 'style'] });
      const open = modals.filter((modal) => !isClosing(modal));
      for (const [modal, layer] of layers) {
        if (open.includes(modal)) continue;
        layers.delete(modal);
        if (stateLayer() === layer) stepBack();
      }
      for (const modal of open) if (!layers.has(modal) && !refused.has(modal)) pushLayer(modal);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(sync);
    };
    const observer = new MutationObserver(schedule);

    const onPop = (event: PopStateEvent) => {
      const current = stateLayer();
      const stale = current !== undefined && ![...layers.values()].includes(current);
      // Our own step off a closed modal's entry closes nothing; it may land on another one to step over.
      if (isOwnPop(event)) {
        if (stale) stepBack();
        return;
      }
      const above = [...layers].filter(([, layer]) => current === undefined || layer > current);
      if (above.length === 0) {
        // An entry left by a modal that closed while a screen opened over it: nothing to close there.
        if (stale) stepBack();
        return;
      }
      for (const [modal] of above.reverse()) {
        layers.delete(modal);
        modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        watchRefusal(modal, () => {
          refused.add(modal);
          history.back();
        });
      }
    };

    observer.observe(document.body, { childList: true, subtree: true, attributeFilter: ['class'] });
    window.addEventListener('popstate', onPop);
    return () => {
      observer.disconnect();
      window.removeEventListener('popstate', onPop);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
}
