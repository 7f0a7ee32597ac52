// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { buildTheme } from '../theme/build-theme';
import { showToast, ToastHost } from './Toast';

describe('ToastHost', () => {
  // The fake clock covers `Date.now()` too, so the host's `since` and its timeouts move together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows toasts that come together one after the other, each long enough to read', () => {
    render(
      <ThemeProvider theme={buildTheme(0xff6366f1, true)}>
        <ToastHost />
      </ThemeProvider>,
    );
    // Both arrive in one `act`, so the second is already waiting when the first is timed and cuts
    // its stay to the 1500 ms minimum.
    act(() => {
      showToast('本地备份成功：/data/inkgrove/backup/20261221_101500.zip');
      showToast('云备份成功');
    });
    expect(screen.getByRole('status').textContent).toBe('本地备份成功：20261221_101500.zip');
    act(() => {
      vi.advanceTimersByTime(1400);
    });
    expect(screen.getByRole('status').textContent).toContain('本地备份成功');
    act(() => {
      // 1400 + 200 = 1600 ms passes the minimum; the second toast took over at 1500 and has been
      // up for 100 ms.
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole('status').textContent).toBe('云备份成功');
    // The last one waits for nobody: its own full time, then gone.
    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(screen.getByRole('status').textContent).toBe('云备份成功');
    act(() => {
      // Now 100 + 800 + 300 = 1200 ms after it appeared, past its full time.
      vi.advanceTimersByTime(300);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
