/*
 * Holds the stored preset schemes to what the colour library computes, so a table entry that is
 * out of step with the computation fails here.
 */
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../providers/ThemeProvider';
import { computedScheme, presetKey, schemeFromSeed } from './build-theme';
import { presetSchemes } from './preset-schemes';

describe('the preset schemes', () => {
  it('are what the computation gives, for every preset colour in both modes and no other', () => {
    const seeds = [...ThemeProvider.themeColorNames.keys()];
    const keys = seeds.flatMap((seed) => [false, true].map((dark) => presetKey(seed, dark)));
    // A missing preset shows only here: schemeFromSeed would fall back to the computation, and the
    // loop below would compare that with itself.
    expect(Object.keys(presetSchemes).sort()).toEqual(keys.sort());
    for (const seed of seeds)
      for (const dark of [false, true])
        expect(schemeFromSeed(seed, dark)).toEqual(computedScheme(seed, dark));
  });
});
