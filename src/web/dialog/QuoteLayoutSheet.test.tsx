// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { buildTheme } from '../theme/build-theme';
import { QuoteLayoutSheet } from './QuoteLayoutSheet';

/** Opens the sheet with `currentId`, the way a quote view does, and records what it reports. */
function open(currentId: number) {
  // The spy is returned so that a test can check both the ids reported and the number of reports.
  // `Opener` keeps the open state, so `onClose` really closes the sheet and the button can open it
  // again.
  const onSelect = vi.fn();
  function Opener() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button onClick={() => setShown(true)}>open</button>
        <QuoteLayoutSheet
          open={shown}
          currentId={currentId}
          onSelect={onSelect}
          onClose={() => setShown(false)}
        />
      </>
    );
  }
  // The sheet reads `palette.m3` colours, which the default MUI theme lacks, so it has to be
  // rendered under the app's own theme.
  render(
    <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
      <Opener />
    </ThemeProvider>,
  );
  return onSelect;
}

const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
const names = ['上封面下文字', '左封面右文字', '左文字右封面'];
/**
 * Returns the labels of all checked radios, so a missing or a double selection shows up in the
 * comparison.
 */
const checked = () => names.filter((n) => radio(n).checked);

describe('QuoteLayoutSheet', () => {
  it('lists the three layouts with the current one marked', () => {
    open(3);
    expect(screen.getByText('卡片布局')).toBeInTheDocument();
    expect(checked()).toEqual(['左文字右封面']);
    expect(screen.getByTestId('layout-option-3')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByText('内容在左侧，书籍封面在右侧')).toBeInTheDocument();
  });

  it('marks nothing for a stored id outside 1 … 3', () => {
    open(7);
    expect(checked()).toEqual([]);
  });

  it('reports the picked id once on 确定 and closes', async () => {
    const onSelect = open(1);
    // Clicks the row's text instead of the radio, which covers the handler on the surrounding box.
    await userEvent.click(screen.getByText('左封面右文字'));
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // `[[2]]` stands for exactly one call with the single argument 2, so a repeated report would
    // fail too.
    expect(onSelect.mock.calls).toEqual([[2]]);
    // The sheet leaves the document some time after the click, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByText('卡片布局')).toBeNull());
  });

  it('reports the same id again when confirmed unchanged', async () => {
    const onSelect = open(2);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onSelect.mock.calls).toEqual([[2]]);
  });

  it('reports nothing when dismissed, and reopens at the current id', async () => {
    const onSelect = open(1);
    // Picks id 3 before dismissing; the last check then shows that this pick was dropped and the
    // selection is back at id 1.
    await userEvent.click(radio('左文字右封面'));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('卡片布局')).toBeNull());
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(checked()).toEqual(['上封面下文字']);
  });
});
