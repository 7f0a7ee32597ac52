/*
 * Checks the colours generated for covers over a wide set of titles: they repeat, vary, and keep
 * their contrast with the text and the page. Colours are compared by tone, since contrast depends
 * on lightness and not on hue.
 */
import { Contrast, Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { generatedCoverColors } from './generated-cover';

const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const titles = [
  'The Old Man and the Sea',
  'Moby-Dick',
  '活着',
  '百年孤独',
  'A',
  '',
  '１９８４',
  'Война и мир',
  ...Array.from({ length: 400 }, (_, i) => `Book ${i}`),
];

describe('generatedCoverColors', () => {
  it('is the same for the same title, and varies between titles', () => {
    // Spaces around a title don't count, because it is trimmed before hashing.
    expect(generatedCoverColors('活着')).toEqual(generatedCoverColors(' 活着 '));
    const fills = new Set(titles.map((t) => generatedCoverColors(t).fill));
    // Some collisions are allowed: 408 titles need at least 368 different fills.
    expect(fills.size).toBeGreaterThan(titles.length * 0.9);
  });

  it('carries its text at 4.5:1 and stands apart from both a light and a dark page', () => {
    for (const title of titles) {
      const { fill, text } = generatedCoverColors(title);
      expect(Contrast.ratioOfTones(tone(text), tone(fill)), title).toBeGreaterThanOrEqual(4.5);
      // The page backgrounds of the light and dark themes (tones about 98 and 6).
      expect(Contrast.ratioOfTones(98, tone(fill)), title).toBeGreaterThanOrEqual(3);
      expect(Contrast.ratioOfTones(6, tone(fill)), title).toBeGreaterThanOrEqual(1.5);
    }
  });
});
