import { useEffect } from 'react';

interface ModalState {
  quilloryModal?: number;
}

const openModals = () => [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')];

/**
 * The browser's back closes an open dialog, sheet or menu instead of leaving the screen under it, as a
 * phone's back does. Each modal that appears gets a history entry of its own (a copy of the entry it
 * opened over, so the screen stack and the back guards read it as the same place); back onto the entry
 * below asks the modal to close as Escape would. A modal that refuses Escape (the consent dialog) gets
 * its entry back. A modal closed by its own buttons takes its entry away, unless a screen was pushed
 * meanwhile: that entry stays, and is stepped over when back reaches it.
 */
export function useBackClosesModal(): void {
  useEffect(() => {
    let nextLayer = 1;
    const layers = new Map<Element, number>();
    let frame = 0;

    const stateLayer = () => ((history.state ?? {}) as ModalState).quilloryModal;
    const pushLayer = (modal: Element, layer = nextLayer++) => {
      layers.set(modal, layer);
      history.pushState({ ...history.state, quilloryModal: layer }, '');
    };

    const sync = () => {
      frame = 0;
      const open = openModals();
      for (const [modal, layer] of layers) {
        if (open.includes(modal)) continue;
        layers.delete(modal);
        if (stateLayer() === layer) history.back();
      }
      for (const modal of open) if (!layers.has(modal)) pushLayer(modal);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(sync);
    };

    const onPop = () => {
      const current = stateLayer();
      const above = [...layers].filter(([, layer]) => current === undefined || layer > current);
      if (above.length === 0) {
        // An entry left by a modal that closed while a screen opened over it: nothing to close there.
        if (current !== undefined && ![...layers.values()].includes(current)) history.back();
        return;
      }
      for (const [modal, layer] of above.reverse()) {
        layers.delete(modal);
        modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        // Still there once its closing would have finished: it refused, so it keeps an entry.
        window.setTimeout(() => {
          if (modal.isConnected && openModals().includes(modal) && !layers.has(modal))
            pushLayer(modal, layer);
        }, 400);
      }
    };

    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { childList: true, subtree: true, attributeFilter: ['class'] });
    window.addEventListener('popstate', onPop);
    return () => {
      observer.disconnect();
      window.removeEventListener('popstate', onPop);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
}
