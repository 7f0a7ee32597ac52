/*
 * Checks how the theme settings are read at construction, changed, saved and named, with an
 * in-memory store in place of the page's preferences. `loaded` builds a provider on that store,
 * listens to it and waits for the background load, so a test starts from a settled provider. Its
 * notification count then already holds the load's own notice: 1 after a full load, 0 after one
 * that stopped early.
 */
import { describe, expect, it } from 'vitest';
import { ThemeProvider, type ThemePrefs } from './ThemeProvider';

/**
 * A key left out reads as undefined, which the provider takes as "not stored" and answers with its
 * default.
 */
type Stored = Partial<Record<'theme_mode' | 'theme_color', number>>;

function fakePrefs(stored: Stored, options: { loadFails?: boolean; writeFails?: boolean } = {}) {
  const writes: [string, number][] = [];
  const store: ThemePrefs = {
    load: () => (options.loadFails ? Promise.reject(new Error('no store')) : Promise.resolve()),
    getInt: (key) => stored[key],
    setInt: async (key, value) => {
      // Recorded before the failure is thrown, so `writes` lists attempts; `stored` itself is not
      // changed by a write.
      writes.push([key, value]);
      if (options.writeFails) throw new Error('disk full');
    },
  };
  return { store, writes };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, and the fake store's load
 * needs nothing more than those.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loaded(stored: Stored, options?: { loadFails?: boolean; writeFails?: boolean }) {
  const { store, writes } = fakePrefs(stored, options);
  const provider = new ThemeProvider(store);
  let notified = 0;
  // Not too late for the load's notice: the load is still suspended at its first await when the
  // constructor returns.
  provider.addListener(() => notified++);
  await settle();
  // A function, because a plain number would be frozen at its value on return while later changes
  // go on counting.
  return { provider, writes, notifications: () => notified };
}

describe('ThemeProvider loading', () => {
  it.each([
    { case: 'nothing stored', stored: {}, mode: 'system', color: 0xffb8e6d5, notified: 1 },
    {
      case: 'dark and a preset',
      stored: { theme_mode: 2, theme_color: 0xffc4b5fd },
      mode: 'dark',
      color: 0xffc4b5fd,
      notified: 1,
    },
    {
      case: 'a colour outside the presets',
      stored: { theme_color: 0xff123456 },
      mode: 'system',
      color: 0xff123456,
      notified: 1,
    },
    {
      case: 'mode 3 stops before the colour',
      stored: { theme_mode: 3, theme_color: 0xff8b7355 },
      mode: 'system',
      color: 0xffb8e6d5,
      notified: 0,
    },
    {
      case: 'a negative mode',
      stored: { theme_mode: -1, theme_color: 0xff8b7355 },
      mode: 'system',
      color: 0xffb8e6d5,
      notified: 0,
    },
  ])('$case', async ({ stored, mode, color, notified }) => {
    const { provider, notifications } = await loaded(stored);
    expect(provider.themeMode).toBe(mode);
    expect(provider.themeColor).toBe(color);
    expect(notifications()).toBe(notified);
  });

  it('keeps the defaults quietly when the store cannot be read', async () => {
    // Mode 2 would read as 'dark', so 'system' shows that nothing was taken from the store after
    // the failed load.
    const { provider, notifications } = await loaded({ theme_mode: 2 }, { loadFails: true });
    expect(provider.themeMode).toBe('system');
    expect(notifications()).toBe(0);
  });
});

describe('ThemeProvider changes', () => {
  it('notifies and writes the mode index only when the mode changes', async () => {
    // Index 1 is 'light', so setting 'light' changes nothing and the count stays at the load's 1.
    const { provider, writes, notifications } = await loaded({ theme_mode: 1 });
    await provider.setThemeMode('light');
    expect(notifications()).toBe(1);
    expect(writes).toEqual([]);

    await provider.setThemeMode('dark');
    expect(provider.themeMode).toBe('dark');
    expect(notifications()).toBe(2);
    expect(writes).toEqual([['theme_mode', 2]]);
  });

  it('compares colours by ARGB value and stores them unsigned', async () => {
    const { provider, writes, notifications } = await loaded({});
    // `| 0` turns 4290307797 into -4659499; `>>> 0` in the setter turns it back, and it equals the
    // default colour.
    await provider.setThemeColor(0xffb8e6d5 | 0); // the same colour as a signed 32-bit integer
    expect(notifications()).toBe(1);
    expect(writes).toEqual([]);

    await provider.setThemeColor(0xff93d5dc | 0);
    expect(provider.themeColor).toBe(4287878620);
    expect(writes).toEqual([['theme_color', 4287878620]]);
  });

  it('keeps a new setting when its write fails', async () => {
    const { provider, notifications } = await loaded({}, { writeFails: true });
    await expect(provider.setThemeMode('dark')).resolves.toBeUndefined();
    expect(provider.themeMode).toBe('dark');
    // One notice from the load and one from the change, which is announced before the write is
    // tried.
    expect(notifications()).toBe(2);
  });
});

describe('ThemeProvider colour names', () => {
  it('names the six presets in order and anything else "自定义色"', async () => {
    const { provider } = await loaded({});
    // Spreading the map gives its pairs in insertion order, so the order of the presets is
    // compared too.
    expect([...ThemeProvider.themeColorNames]).toEqual([
      [4290307797, '浅采'],
      [4291356361, '浅花'],
      [4289058471, '浅绿'],
      [4291081725, '浅紫'],
      [4287878620, '浅青'],
      [4287329109, '深棕'],
    ]);
    expect(provider.getColorName(0xff8b7355)).toBe('深棕');
    expect(provider.getColorName(0xff123456)).toBe('自定义色');
  });
});
