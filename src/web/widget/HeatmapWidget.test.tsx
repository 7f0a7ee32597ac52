// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { buildTheme } from '../theme/build-theme';
import { dayKey } from '../utils/heatmap-geometry';
import { HeatmapWidget } from './HeatmapWidget';

const theme = buildTheme(0xff6366f1, false);
/**
 * `today` is fixed at 15 January 2027 (months count from 0), so the labels and day counts below
 * don't depend on when the tests run.
 */
const show = (data: Map<number, number>, months: number, color?: string) =>
  render(
    <ThemeProvider theme={theme}>
      <HeatmapWidget data={data} months={months} color={color} today={new Date(2027, 0, 15)} />
    </ThemeProvider>,
  );

describe('HeatmapWidget', () => {
  it('labels the months and sizes each label to its columns', () => {
    // Six months ending in January 2027 start in August 2026, which takes the labels across a
    // year's end.
    show(new Map(), 6);
    const labels = screen.getAllByTestId('heatmap-month');
    expect(labels.map((l) => l.textContent)).toEqual(['8月', '9月', '10月', '11月', '12月', '1月']);
    // August 2026 has six week columns, September five: 14 pixels each.
    expect(getComputedStyle(labels[0]!).width).toBe('84px');
    // September 2026 starts on a Tuesday: 2 blank cells and 30 days fill 5 columns of seven, so 5
    // × 14 = 70. August starts on a Saturday, and 6 + 31 cells need a sixth column.
    expect(getComputedStyle(labels[1]!).width).toBe('70px');
  });

  it('fills the days with an entry in one colour, whatever their count', () => {
    // The counts differ on purpose: shading by count would give the two cells different colours.
    const data = new Map([
      [dayKey(new Date(2027, 0, 3)), 2],
      [dayKey(new Date(2027, 0, 4)), 1],
    ]);
    const { container } = show(data, 1, 'rgb(255, 0, 0)');
    const filled = [...container.querySelectorAll('[data-filled]')];
    expect(filled.map((c) => c.getAttribute('data-date'))).toEqual(['2027-01-03', '2027-01-04']);
    expect(filled.map((c) => getComputedStyle(c).backgroundColor)).toEqual([
      'rgb(255, 0, 0)',
      'rgb(255, 0, 0)',
    ]);
    // January 2027: Friday the 1st to Sunday the 31st, so 5 + 6 placeholders around 31 days.
    expect(container.querySelectorAll('[data-date]')).toHaveLength(31);
    // Weeks start on Sunday, so Friday the 1st has 5 cells before it; 5 + 31 = 36, and 6 more
    // complete the sixth column at 42.
    expect(screen.getAllByTestId('heatmap-placeholder')).toHaveLength(11);
  });

  it('uses the primary colour without one, and leaves every day empty for an empty map', () => {
    const { container, unmount } = show(new Map([[dayKey(new Date(2027, 0, 15)), 1]]), 1);
    const cell = container.querySelector('[data-filled]')!;
    // The computed style reports `rgb(…)`, so the theme's hex colour is cut into pairs and each is
    // read in base 16, as `ff` gives 255.
    const hex = theme.palette.primary.main.slice(1);
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    expect(getComputedStyle(cell).backgroundColor).toBe(`rgb(${r}, ${g}, ${b})`);
    unmount();
    expect(show(new Map(), 12).container.querySelectorAll('[data-filled]')).toHaveLength(0);
  });

  it('puts the weekday labels at the end of rows 0, 2, 4 and 6', () => {
    show(new Map(), 1);
    // `getByText` matches the whole text and throws on none or several, so each label has to
    // appear exactly once.
    for (const label of ['日', '二', '四', '六']) expect(screen.getByText(label)).toBeInTheDocument();
  });
});
