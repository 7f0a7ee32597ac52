import { Box, Drawer } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

// Bottom sheets shown from anywhere, without each caller mounting its own:
//
//   showBaseSheetDialog<string>(
//     (close) => <WebdavForm onSaved={(url) => close(url)} onCancel={() => close()} />,
//     (url) => showToast(`已保存 ${url}`),
//   );
//
// `close(result)` closes the sheet; `onResult` runs only for a non-empty result, never when the sheet
// is closed without one (close() with no argument, a tap outside, Escape, the back gesture).
// The content is rendered by `BaseSheetHost`, mounted once inside the app's providers and navigator,
// so it may use their hooks.

type Close<T> = (result?: T) => void;

interface Sheet {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  onResult?: (result: unknown) => void;
}

let openSheet: ((sheet: Sheet) => void) | undefined;
let nextId = 1;

export function showBaseSheetDialog<T>(
  child: (close: Close<T>) => ReactNode,
  onResult?: (result: T) => void,
): void {
  openSheet?.({ id: nextId++, render: child as Sheet['render'], onResult: onResult as Sheet['onResult'] });
}

function isEmptyResult(result: unknown): boolean {
  return result === undefined || result === null || result === '';
}

/** Where the sheets appear; mounted once at the app root. */
export function BaseSheetHost() {
  const [sheets, setSheets] = useState<(Sheet & { open: boolean })[]>([]);

  useEffect(() => {
    openSheet = (sheet) => setSheets((all) => [...all, { ...sheet, open: true }]);
    return () => {
      openSheet = undefined;
    };
  }, []);

  // A second close (a double tap, a tap outside while closing) must not report twice.
  const closed = useRef(new Set<number>());
  const close = (sheet: Sheet, result: unknown) => {
    if (closed.current.has(sheet.id)) return;
    closed.current.add(sheet.id);
    setSheets((all) => all.map((s) => (s.id === sheet.id ? { ...s, open: false } : s)));
    if (!isEmptyResult(result)) sheet.onResult?.(result);
  };

  return sheets.map((sheet) => (
    <BaseSheet
      key={sheet.id}
      open={sheet.open}
      onClose={(result) => close(sheet, result)}
      onExited={() => {
        closed.current.delete(sheet.id);
        setSheets((all) => all.filter((s) => s.id !== sheet.id));
      }}
    >
      {sheet.render((result) => close(sheet, result))}
    </BaseSheet>
  ));
}

/** How far the on-screen keyboard covers the bottom of the window. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function BaseSheet({
  open,
  onClose,
  onExited,
  children,
}: {
  open: boolean;
  onClose: (result?: unknown) => void;
  onExited: () => void;
  children: ReactNode;
}) {
  const keyboardInset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose()}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            maxWidth: 640,
            mx: 'auto',
            maxHeight: '90%',
            borderTopLeftRadius: 8,
            borderTopRightRadius: 8,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ overflowY: 'auto', pb: `${keyboardInset}px`, transition: 'padding-bottom 100ms ease-out' }}>
        {children}
      </Box>
    </Drawer>
  );
}
