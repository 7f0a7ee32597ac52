// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material';
import { NavigatorProvider } from '../navigation/Navigator';
import { buildTheme } from '../theme/build-theme';
import { lazyComponent, preloadLazyComponents } from './lazy-component';

/**
 * The count reveals whether the same instance survived: a remount would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

describe('lazyComponent', () => {
  it('shows the component once its code is in, and keeps its state through later renders', async () => {
    const Lazy = lazyComponent(() => Promise.resolve(Counter));
    const { rerender } = render(<Lazy label="计数" />);
    fireEvent.click(await screen.findByText('计数 0'));
    rerender(<Lazy label="计数" />);
    expect(screen.getByText('计数 1')).toBeInTheDocument();
  });

  it('offers a retry when the code cannot be loaded, and the retry loads it', async () => {
    // Only the first call rejects. The failure clears the pending promise, which is what lets the
    // retry call `load` a second time instead of getting the old result back.
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Counter);
    const Lazy = lazyComponent(load);
    render(
      <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
        <NavigatorProvider initial={<Lazy label="页" />} />
      </ThemeProvider>,
    );
    expect(await screen.findByText('这一页没能载入')).toBeInTheDocument();
    // Home's own tabs have nothing to go back to.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('页 0')).toBeInTheDocument();
    // One call for the failed load and one for the retry; effects and re-renders must not add
    // more.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Preloading stays switched on for the rest of this module's life, so a test that needs a
  // component to load only when shown has to run before this one.
  it('once preloaded, draws at first render without a loading frame; later ones load as they are declared', async () => {
    const Early = lazyComponent(() => Promise.resolve(Counter));
    // The async `act` lets the load promise settle, so the component is there before the render.
    // `getByText` doesn't wait, so a spinner in the first frame would fail the test.
    await act(async () => preloadLazyComponents());
    render(<Early label="早" />);
    expect(screen.getByText('早 0')).toBeInTheDocument();

    const load = vi.fn(() => Promise.resolve(Counter));
    const Later = lazyComponent(load);
    // Declaring the component is enough to start its load now; nothing has been rendered yet.
    expect(load).toHaveBeenCalledOnce();
    // Gives the load's callback a turn to run; without it the next render could still draw the
    // spinner.
    await act(async () => {});
    render(<Later label="晚" />);
    expect(screen.getByText('晚 0')).toBeInTheDocument();
  });
});
