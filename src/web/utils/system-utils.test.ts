// @vitest-environment jsdom
import { copyTextToClipboard } from './system-utils';

/**
 * Vitest lifts `vi.mock` above the imports, so an array its factory uses has to be created by
 * `vi.hoisted`, which runs that early too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../widget/Toast', () => ({ showToast: (text: string) => toasts.push(text) }));
const sheets = vi.hoisted(() => [] as unknown[]);
vi.mock('../dialog/BaseSheetHost', () => ({ showBaseSheetDialog: (child: unknown) => sheets.push(child) }));

// Outside a secure context (a phone on plain http) a browser has no navigator.clipboard at all.
function browser({ clipboard, execCommand }: { clipboard?: 'ok' | 'refused'; execCommand: boolean }) {
  // `configurable` lets the next row define the property again; without it the second call would
  // throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value:
      clipboard === undefined
        ? undefined
        : {
            writeText: vi.fn(() =>
              clipboard === 'ok' ? Promise.resolve() : Promise.reject(new Error('denied')),
            ),
          },
  });
  // The return value stands for whether the copy worked, which decides between the text-field
  // toast and the sheet.
  document.execCommand = vi.fn(() => execCommand);
}

describe('copyTextToClipboard says how the text was copied', () => {
  afterEach(() => {
    // Emptied in place, because the mocks keep pushing to these same arrays; entries left behind
    // would count in the next row.
    toasts.length = 0;
    sheets.length = 0;
  });

  it.each([
    ['a secure page with the clipboard', { clipboard: 'ok', execCommand: false }, ['已复制到剪贴板'], 0],
    [
      'a secure page whose clipboard is refused',
      { clipboard: 'refused', execCommand: true },
      ['已复制到剪贴板（通过文本框复制）'],
      0,
    ],
    ['a phone on plain http', { execCommand: true }, ['已复制到剪贴板（通过文本框复制）'], 0],
    ['a browser that copies nothing', { execCommand: false }, [], 1],
  ] as const)('%s', async (_, setup, shown, byHand) => {
    // Has to come before the copy, which looks at `navigator.clipboard` when it is called.
    browser(setup);
    await copyTextToClipboard('人是为活着本身而活着的。');
    expect(toasts).toEqual(shown);
    expect(sheets).toHaveLength(byHand);
    // The text field used on the way is gone.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
