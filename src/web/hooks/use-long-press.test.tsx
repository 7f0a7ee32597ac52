// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useLongPress } from './use-long-press';

/**
 * The handlers are spread on the same element that carries `onClick`, so a click held back from
 * `onClick` was stopped by the hook's capture listener on `window`, before React saw it.
 */
function Target({ onLongPress, onClick }: { onLongPress: () => void; onClick: () => void }) {
  return (
    <div data-testid="target" {...useLongPress(onLongPress)} onClick={onClick}>
      book
    </div>
  );
}

function setup() {
  const onLongPress = vi.fn();
  const onClick = vi.fn();
  render(<Target onLongPress={onLongPress} onClick={onClick} />);
  return { target: screen.getByTestId('target'), onLongPress, onClick };
}

const touch = (x = 10, y = 10) => ({ pointerType: 'touch', clientX: x, clientY: y });

describe('useLongPress', () => {
  // The fake clock drives `Date.now()` as well as the timeouts, and the hook needs both: one for
  // the hold, the other to tell an echoed context menu from a new one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires once after a half-second hold, ignoring the browser’s own context menu and the closing click', () => {
    const { target, onLongPress, onClick } = setup();
    fireEvent.pointerDown(target, touch());
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // No fake time has passed since the hold fired, so this falls inside the hook's 1000 ms echo
    // window and adds no second call.
    fireEvent.contextMenu(target);
    fireEvent.pointerUp(target, touch());
    fireEvent.click(target);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    // The next tap is an ordinary tap again.
    fireEvent.pointerDown(target, touch());
    fireEvent.pointerUp(target, touch());
    fireEvent.click(target);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('swallows the release click wherever it lands (the backdrop of what the press opened), once', () => {
    const { target, onLongPress } = setup();
    const backdrop = document.createElement('div');
    const onBackdrop = vi.fn();
    backdrop.addEventListener('click', onBackdrop);
    document.body.appendChild(backdrop);
    fireEvent.pointerDown(target, touch());
    vi.advanceTimersByTime(500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The finger lifts over another element than the one pressed; the hook still hears it because
    // it listens on `window`.
    fireEvent.pointerUp(backdrop, touch());
    fireEvent.click(backdrop);
    expect(onBackdrop).not.toHaveBeenCalled();
    fireEvent.click(backdrop);
    expect(onBackdrop).toHaveBeenCalledTimes(1);
    // A release without a click: a later click is the user's own.
    fireEvent.pointerDown(target, touch());
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(backdrop, touch());
    // Exactly the 400 ms the hook waits for a release click: its listener is gone by now, so the
    // next click reaches the backdrop.
    vi.advanceTimersByTime(400);
    fireEvent.click(backdrop);
    expect(onBackdrop).toHaveBeenCalledTimes(2);
    backdrop.remove();
  });

  // Each row ends the press 200 ms into the 500 ms hold. The move goes from y 10 to y 30, a
  // distance of 20 against the 10 allowed.
  it.each([
    ['released early', (t: HTMLElement) => fireEvent.pointerUp(t, touch())],
    ['moved as a scroll', (t: HTMLElement) => fireEvent.pointerMove(t, touch(10, 30))],
    ['cancelled by the browser', (t: HTMLElement) => fireEvent.pointerCancel(t, touch())],
  ])('does not fire when the press is %s', (_name, interrupt) => {
    const { target, onLongPress } = setup();
    fireEvent.pointerDown(target, touch());
    vi.advanceTimersByTime(200);
    interrupt(target);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('fires on every right-click with a mouse, without a timer', () => {
    const { target, onLongPress, onClick } = setup();
    // Two rounds with no time between them: a mouse press records no hold time, so the second menu
    // isn't taken for an echo of the first.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(target, { pointerType: 'mouse', button: 2 });
      fireEvent.contextMenu(target);
    }
    expect(onLongPress).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).toHaveBeenCalledTimes(2);
    fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0 });
    fireEvent.click(target);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('lets the context menu of a touch press stand in for the timer', () => {
    const { target, onLongPress } = setup();
    fireEvent.pointerDown(target, touch());
    vi.advanceTimersByTime(300);
    // Comes 300 ms into the hold and calls back at once; it must also clear the timer, or the
    // remaining 200 ms would bring a second call.
    fireEvent.contextMenu(target);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
