/*
 * Checks each description in both orientations, with lengths and line counts on either side of the
 * six-line limit.
 */
import { _shouldShowMoreButton } from './should-show-more-button';

describe('_shouldShowMoreButton', () => {
  it.each([
    ['no description', undefined, false, false],
    ['an empty description', '', false, false],
    ['200 characters on one line', '书'.repeat(200), true, false],
    ['100 characters (portrait: exactly 5 lines)', '书'.repeat(100), false, false],
    ['101 characters (portrait: 6 lines)', '书'.repeat(101), true, false],
    ['301 characters (landscape: 6 lines)', '书'.repeat(301), true, true],
    ['six short lines', 'a\nb\nc\nd\ne\nf', true, true],
    ['five short lines', 'a\nb\nc\nd\ne', false, false],
  ])('%s: portrait %s, landscape %s', (_, description, portrait, landscape) => {
    // At 20 characters a line, 100 characters make exactly 5 lines, while 101 round up from 5.05
    // to 6.
    expect(_shouldShowMoreButton(description, false)).toBe(portrait);
    // At 60 a line, 200 characters round up to only 4 lines, while 301 reach 6.
    expect(_shouldShowMoreButton(description, true)).toBe(landscape);
  });
});
