// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { buildTheme } from '../theme/build-theme';
import { showToast, ToastHost } from './Toast';

describe('ToastHost', () => {
  // The host reads Date.now() as well as setTimeout; the fake timers replace both, so advancing
  // them ages the toast and moves its deadline together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows toasts that come together one after the other, each long enough to read', () => {
    render(
      <ThemeProvider theme={buildTheme(0xff6366f1, true)}>
        <ToastHost />
      </ThemeProvider>,
    );
    act(() => {
      showToast('本地备份成功：/data/inkgrove/backup/20261221_101500.zip');
      showToast('云备份成功');
    });
    expect(screen.getByRole('status').textContent).toBe('本地备份成功：20261221_101500.zip');
    act(() => {
      vi.advanceTimersByTime(1400);
    });
    // With another toast waiting, the first gives way at 1500 ms: it is still there at 1400, and
    // by 1600 the second has replaced it.
    expect(screen.getByRole('status').textContent).toContain('本地备份成功');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByRole('status').textContent).toBe('云备份成功');
    // The last one waits for nobody: its own full time, then gone.
    act(() => {
      // The second toast came up at 1500 ms, so it is 1800 ms old here and 2100 after the next
      // step; its full time ends between the two.
      vi.advanceTimersByTime(1700);
    });
    expect(screen.getByRole('status').textContent).toBe('云备份成功');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  const host = () =>
    render(
      <ThemeProvider theme={buildTheme(0xff6366f1, true)}>
        <ToastHost />
      </ThemeProvider>,
    );
  const shownText = () => screen.queryByRole('status')?.textContent ?? null;
  /** The texts shown from now until none is left, each as it first appears. */
  const sequence = () => {
    const seen: string[] = [];
    // Samples 100 ms apart are too close to miss a toast, and the 60 s bound ends the loop if one
    // stays.
    for (let t = 0; t < 60_000 && shownText() !== null; t += 100) {
      const text = shownText()!;
      if (seen.at(-1) !== text) seen.push(text);
      act(() => {
        vi.advanceTimersByTime(100);
      });
    }
    return seen;
  };

  it('a newer toast of the same kind takes the place of the one shown or waiting', () => {
    host();
    act(() => {
      // Nothing is shown yet, so the first toast waits in the queue and each later one overwrites
      // it there.
      for (const name of ['浅花', '浅紫', '浅蓝', '浅绿', '浅采', '深棕'])
        showToast(`已切换为${name}`, 'theme');
    });
    expect(shownText()).toBe('已切换为深棕');
    act(() => {
      showToast('本地备份成功');
      showToast('已切换为浅花', 'theme');
      showToast('云备份成功');
      showToast('已切换为浅紫', 'theme');
    });
    expect(sequence()).toEqual(['已切换为浅紫', '本地备份成功', '云备份成功']);
  });

  it('holds a few toasts at most behind the one shown, dropping the oldest', () => {
    host();
    // Sent in its own act so that it is on screen first; in one batch with the others it would be
    // queued and dropped too.
    act(() => showToast('第 1 条'));
    act(() => {
      for (let i = 2; i <= 8; i++) showToast(`第 ${i} 条`);
    });
    // Seven come behind the first and three may wait, so 2 to 5 are pushed out.
    expect(sequence()).toEqual(['第 1 条', '第 6 条', '第 7 条', '第 8 条']);
  });
});
