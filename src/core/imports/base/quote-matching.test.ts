/*
 * Fixes which differences in an excerpt's text the duplicate test ignores and which make it
 * another quote.
 */
import { describe, expect, it } from 'vitest';
import { quoteKey } from './quote-matching';

describe('quoteKey', () => {
  it.each([
    ['Second  book line.', 'Second book line.'],
    ['Second\nbook\r\nline.', 'Second book line.'],
    ['  Second book line.\n', 'Second book line.'],
    ['Second\u3000book line.', 'Second book line.'],
    ['ＡＢＣ１２３', 'ABC123'],
    ['果园，冬天', '果园,冬天'],
  ])('%j is the same excerpt as %j', (a, b) => {
    expect(quoteKey(a)).toBe(quoteKey(b));
  });

  // NFKC turns "，" into "," but leaves "。" as it is; letter case also counts here, unlike in
  // `titleKey`.
  it.each([
    ['果园在冬天沉默。', '果园在冬天沉默.'],
    ['Second book line.', 'Second book line'],
    ['Second book line.', 'Secondbook line.'],
    ['Second book line.', 'second book line.'],
  ])('%j is not %j', (a, b) => {
    expect(quoteKey(a)).not.toBe(quoteKey(b));
  });
});
