import { describe, expect, it } from 'vitest';
import { renderFirstScreen, sampleScreen } from './render-first-screen';

// Drawn where there is no window, as on the server: a module of home's first screen that reaches for
// `window` when it loads, or while it draws, fails here rather than leaving every page to draw itself.
describe('renderFirstScreen', () => {
  it.each([
    ['portrait', { width: 390, height: 844, dark: false }, 'BottomNavigation'],
    ['landscape', { width: 1280, height: 800, dark: true }, 'nav'],
  ])('draws home %s with its cards, and its styles for the head', (_, view, bar) => {
    const { html, styles } = renderFirstScreen(sampleScreen(view));
    expect(html.match(/data-testid="quote-card"/g)?.length).toBeGreaterThanOrEqual(3);
    expect(html).toContain(bar === 'nav' ? '<nav' : 'MuiBottomNavigation-root');
    // Every style went to the head: none is left beside the elements.
    expect(html).not.toContain('<style');
    expect(styles).toMatch(/^<style data-first-screen data-emotion="css-global /);
    expect(styles).toContain(view.dark ? 'color-scheme:dark' : 'color-scheme:light');
  });
});
