import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { firstScreen } from '../../../first-screen/first-screen';
import { railWidth } from '../../../widget/NavigationRail';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

const gap = 12;
const paddingStart = 16;

/**
 * A waterfall of `columns` columns in a scrolling area: each item goes to the column that ends
 * highest, and only the items near the visible part are drawn.
 */
export function QuoteWaterfall<T>({
  items,
  columns = 3,
  maxWidth = 1200,
  scrollRef,
  itemKey,
  estimate,
  renderItem,
  onRange,
}: {
  items: readonly T[];
  columns?: number;
  /** Widest the columns together may be. */
  maxWidth?: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  itemKey: (item: T) => string | number;
  estimate: number;
  /** Draws an item; `size` is its last measured height, for a stand-in of the same height. */
  renderItem: (item: T, size: number) => ReactNode;
  /** Told the first and last item drawn whenever they change. */
  onRange?: (first: number, last: number) => void;
}) {
  const frame = useRef<HTMLDivElement>(null);
  // Drawn first at the width the server drew it for (the window less the rail and the margins), so
  // that the page takes the drawn cards over as they are; measured from then on.
  const [width, setWidth] = useState(() => {
    const drawn = firstScreen();
    return drawn ? Math.min(drawn.view.width - railWidth, maxWidth + 32) - 32 : 0;
  });
  useLayoutEffect(() => {
    const node = frame.current;
    if (!node) return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    setWidth(node.clientWidth);
    return () => observer.disconnect();
  }, []);

  // The scroll area's ref is set only after this list's layout effects ran: draw once more when it is.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(redraw, [redraw]);
  // A new key function makes the virtualizer re-measure every item, so it changes only with the items.
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const getItemKey = useCallback((i: number) => keyOf.current(items[i]!), [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    getItemKey,
    lanes: columns,
    laneAssignmentMode: 'measured',
    initialRect: { width: 0, height: firstScreen()?.view.height ?? 0 },
    gap,
    // A first screen drawn by the server holds only what is in the window; the rest follows.
    overscan: firstScreen() ? 0 : 4,
    paddingStart,
    paddingEnd: 16,
  });
  const columnWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const drawn = virtualizer.getVirtualItems();
  const first = drawn.length > 0 ? Math.min(...drawn.map((d) => d.index)) : 0;
  const last = drawn.length > 0 ? Math.max(...drawn.map((d) => d.index)) : 0;
  useEffect(() => onRange?.(first, last), [onRange, first, last]);

  return (
    <Box sx={{ maxWidth: maxWidth + 32, mx: 'auto', px: 2 }}>
      {/* Marked for the layout of a first screen drawn by the server (settle-first-layout.ts). */}
      <Box
        ref={frame}
        data-settle={`${columns},${paddingStart},${gap}`}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {width > 0 &&
          drawn.map((item) => (
            <Box
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0 }}
              style={{
                width: columnWidth,
                transform: `translate(${item.lane * (columnWidth + gap)}px, ${item.start}px)`,
              }}
            >
              {renderItem(items[item.index]!, item.size)}
            </Box>
          ))}
      </Box>
    </Box>
  );
}
