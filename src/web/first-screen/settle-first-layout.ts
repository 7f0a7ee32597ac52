/** What the page calls once it has taken the drawn screen over. */
export const takenOverName = 'quilloryTakenOver';

/** What the server drew the first screen for, handed to the page's first script. */
export interface DrawnFor {
  /** The name of the function the page calls once it has taken the screen over (`takenOverName`). */
  takenOver: string;
  zone: string;
  dark: boolean;
  landscape: boolean;
}

/**
 * Runs in the page the server drew, in the frame before its first paint. A screen drawn for another time zone,
 * scheme or arrangement than the window has is taken away, and the page draws itself as without one.
 * Otherwise the drawn cards of each list are laid out at their real heights, as the list's virtualizer
 * will once it has measured them (one column, or the waterfall's shortest column first, the earlier on
 * a tie), so that nothing moves when the bundle takes over. A list marks itself with
 * `data-settle="lanes,paddingStart,gap"`. Sent as its source text, so it uses nothing from outside.
 */
export function settleFirstScreen(drawn: DrawnFor): void {
  const fits =
    Intl.DateTimeFormat().resolvedOptions().timeZone === drawn.zone &&
    matchMedia('(prefers-color-scheme: dark)').matches === drawn.dark &&
    innerWidth >= innerHeight === drawn.landscape;
  const root = document.getElementById('root')!;
  if (!fits) {
    root.replaceChildren();
    root.removeAttribute('data-drawn');
    for (const e of document.querySelectorAll('[data-first-screen]')) e.remove();
    return;
  }
  // A click before the bundle has taken the screen over is held, and given to its element then.
  const held: EventTarget[] = [];
  const hold = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.target) held.push(event.target);
  };
  document.addEventListener('click', hold, true);
  (window as unknown as Record<string, () => void>)[drawn.takenOver] = () => {
    document.removeEventListener('click', hold, true);
    root.removeAttribute('data-drawn');
    for (const target of held) {
      if (target instanceof Element && target.isConnected) {
        target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
    }
  };
  for (const list of document.querySelectorAll<HTMLElement>('[data-settle]')) {
    const [lanes, paddingStart, gap] = list.dataset.settle!.split(',').map(Number) as [
      number,
      number,
      number,
    ];
    const items = [...list.children]
      .filter((e): e is HTMLElement => e instanceof HTMLElement && e.dataset.index !== undefined)
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    const width = (list.clientWidth - gap * (lanes - 1)) / lanes;
    if (lanes > 1) for (const item of items) item.style.width = `${width}px`;
    const ends: number[] = [];
    const lastIndex: number[] = [];
    items.forEach((item, i) => {
      let lane = ends.length;
      let start = paddingStart;
      if (ends.length === lanes) {
        lane = 0;
        for (let l = 1; l < lanes; l++) {
          if (ends[l]! < ends[lane]! || (ends[l] === ends[lane] && lastIndex[l]! < lastIndex[lane]!))
            lane = l;
        }
        start = ends[lane]! + gap;
      }
      ends[lane] = start + Math.round(item.getBoundingClientRect().height);
      lastIndex[lane] = i;
      item.style.transform =
        lanes > 1 ? `translate(${lane * (width + gap)}px, ${start}px)` : `translateY(${start}px)`;
    });
  }
}
