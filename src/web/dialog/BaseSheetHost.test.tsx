// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { buildTheme } from '../theme/build-theme';
import { BaseSheetHost, showBaseSheetDialog } from './BaseSheetHost';

/**
 * Mounts the host before requesting a sheet, because the host registers the opener in its mount
 * effect and an earlier request would be dropped. The buttons close with a result, an empty string
 * and no argument.
 */
function openSheet(onResult: (result: string) => void) {
  render(
    <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
      <BaseSheetHost />
    </ThemeProvider>,
  );
  // Applies the host's state update before returning, so the tests can query the buttons at once.
  act(() =>
    showBaseSheetDialog<string>(
      (close) => (
        <>
          <button onClick={() => close('saved')}>save</button>
          <button onClick={() => close('')}>blank</button>
          <button onClick={() => close()}>cancel</button>
        </>
      ),
      onResult,
    ),
  );
}

describe('showBaseSheetDialog', () => {
  it('hands a result over once, even when closed twice', async () => {
    const onResult = vi.fn();
    openSheet(onResult);
    const save = screen.getByRole('button', { name: 'save' });
    await userEvent.click(save);
    // Clicks the element kept from before, which stays mounted while the closing transition runs;
    // this reaches the guard against a second close.
    save.click();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'save' })).toBeNull());
    expect(onResult.mock.calls).toEqual([['saved']]);
  });

  // An empty string must count as no result, just like a missing argument.
  it.each(['blank', 'cancel'])('reports nothing when closed with %s', async (button) => {
    const onResult = vi.fn();
    openSheet(onResult);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('button', { name: button })).toBeNull());
    expect(onResult).not.toHaveBeenCalled();
  });
});
