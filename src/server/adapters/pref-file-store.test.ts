/*
 * Runs the preference store on real files in fresh temporary folders, covering typed reads,
 * persistence and recovery from damaged files. A second instance on the same path stands for a
 * restart, since the file is read only in the constructor.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrefFileStore } from './pref-file-store';

/**
 * Creates the folder but not the file, so a store opened on it starts empty and a later listing
 * shows just what the store left.
 */
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'quillory-prefs-')), 'preferences.json');

describe('PrefFileStore', () => {
  it('reads absent keys as nothing and keeps each type apart', () => {
    const store = new PrefFileStore(tempFile());
    expect([
      store.getBool('onboardingCompleted'),
      store.getInt('theme_mode'),
      store.getString('username'),
    ]).toEqual([undefined, undefined, undefined]);
    store.setInt('theme_mode', 2);
    // Each type has its own section, so an integer is invisible to the other getters.
    expect(store.getString('theme_mode')).toBeUndefined();
    expect(store.getBool('theme_mode')).toBeUndefined();
  });

  it('keeps values across a restart, 64-bit integers included', () => {
    const file = tempFile();
    const first = new PrefFileStore(file);
    first.setBool('onboardingCompleted', true);
    // 0xffb8e6d5 is 4290307797, above the signed 32-bit maximum of 2147483647, and the time below
    // exceeds 32 bits altogether, so any truncation would show.
    first.setInt('theme_color', 0xffb8e6d5);
    first.setInt('aliyunpan_token_time', 1766188800123);
    first.setString('username', '读者@example.com');

    const again = new PrefFileStore(file);
    expect(again.getBool('onboardingCompleted')).toBe(true);
    expect(again.getInt('theme_color')).toBe(4290307797);
    expect(again.getInt('aliyunpan_token_time')).toBe(1766188800123);
    expect(again.getString('username')).toBe('读者@example.com');
    // Every write replaced the file whole; no temporary file is left beside it.
    expect(readdirSync(join(file, '..'))).toEqual(['preferences.json']);
  });

  it('refuses a non-integer where an integer belongs', () => {
    const store = new PrefFileStore(tempFile());
    // The check comes before the update, so nothing is written.
    expect(() => store.setInt('theme_mode', 1.5)).toThrow();
  });

  // The first text breaks off and fails in JSON.parse; the second parses but has an array where an
  // object belongs. Both must end in the same recovery.
  it.each([
    ['not JSON at all', '{"bool": {"onboardingCompleted": tr'],
    ['a section of the wrong shape', '{"bool": [true]}'],
  ])('starts from the defaults when the file is corrupt (%s) and keeps the bad file aside', (_, text) => {
    const file = tempFile();
    writeFileSync(file, text);
    const lines: string[] = [];
    const store = new PrefFileStore(file, (line) => lines.push(line));
    expect(store.getBool('onboardingCompleted')).toBeUndefined();
    const [aside] = readdirSync(join(file, '..')).filter((name) =>
      name.startsWith('preferences.json.corrupt-'),
    );
    expect(readFileSync(join(file, '..', aside!), 'utf8')).toBe(text);
    // The bad file was moved rather than copied, and no new one appears until the first set.
    expect(existsSync(file)).toBe(false);
    expect(lines.join('\n')).toContain(aside);
    store.setBool('privacyAccepted', true);
    expect(new PrefFileStore(file).getBool('privacyAccepted')).toBe(true);
  });

  it('keeps every corrupt copy: a second corruption does not overwrite the first', () => {
    const file = tempFile();
    for (const text of ['first {', 'second {']) {
      writeFileSync(file, text);
      // Constructing the store is enough to move the bad file aside.
      new PrefFileStore(file, () => {});
    }
    const kept = readdirSync(join(file, '..'))
      .filter((name) => name.startsWith('preferences.json.corrupt-'))
      .map((name) => readFileSync(join(file, '..', name), 'utf8'));
    expect(kept.sort()).toEqual(['first {', 'second {']);
  });
});
