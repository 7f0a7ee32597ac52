/*
 * Checks the functions that make a book's colour readable, measuring contrast by tone with the
 * same colour library that the functions use. The cases take light, dark and middling colours
 * against both card backgrounds, a tinted chip and a filled band.
 */
import { Hct, argbFromHex, Contrast } from '@material/material-color-utilities';
import { bookBand, bookTextColor, tinted } from './book-text-color';

/**
 * Every colour is measured after its trip through a hex string, so rounding to whole channels
 * counts in the result.
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const ratio = (a: string, b: string) => Contrast.ratioOfTones(tone(a), tone(b));

describe('book colours as text', () => {
  const light = '#FFFFFF';
  const dark = '#1E1E1E';
  it.each([
    ['lime on white', 0xffcddc39, light],
    ['yellow on white', 0xffffeb3b, light],
    ['dark red on near-black', 0xff8b0000, dark],
    ['navy on near-black', 0xff1a237e, dark],
    ['mid grey on either', 0xff808080, light],
    ['mid grey on dark', 0xff808080, dark],
  ])('%s reads at 4.5:1', (_, argb, background) => {
    expect(ratio(bookTextColor(argb, background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('reads on a chip washed with the colour itself', () => {
    // Red, for example, is 255 × 0.9 + 205 × 0.1 = 250, which is fa.
    const chip = tinted(light, 0xffcddc39, 0.1);
    expect(chip).toBe('#fafceb');
    expect(ratio(bookTextColor(0xffcddc39, chip), chip)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and keeps its hue when it must move', () => {
    expect(bookTextColor(0xff1a237e, light)).toBe('#1a237e');
    const moved = bookTextColor(0xffcddc39, light);
    // Degrees of hue. An exact match can't be asked for, because rounding to hex shifts the hue
    // slightly.
    expect(Math.abs(Hct.fromInt(argbFromHex(moved)).hue - Hct.fromInt(0xffcddc39).hue)).toBeLessThan(5);
  });

  it.each([
    ['a lime band keeps its fill and gets dark text', 0xffcddc39, false, false],
    ['a yellow band keeps its fill and gets dark text', 0xffffeb3b, false, false],
    ['a red band darkens a little to keep white text', 0xffef4444, true, true],
    ['a violet band darkens a little to keep white text', 0xff6366f1, true, true],
    ['a navy band stays as it is, with white text', 0xff1a237e, true, false],
  ])('%s', (_, argb, white, darkened) => {
    const { fill, text } = bookBand(argb);
    expect(text === '#FFFFFF').toBe(white);
    // The half tone of slack keeps hex rounding from passing for a deliberate darkening.
    expect(tone(fill) < Hct.fromInt(argb).tone - 0.5).toBe(darkened);
    expect(Contrast.ratioOfTones(tone(text), tone(fill))).toBeGreaterThanOrEqual(4.5);
  });
});
