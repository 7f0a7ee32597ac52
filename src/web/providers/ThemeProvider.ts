import { loadPrefs, prefs, prefsHeld } from '../utils/prefs';
import { ChangeNotifier } from './change-notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored as the index into this list. */
const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

const defaultColor = 0xffb8e6d5;

/** The part of the preference layer the theme settings use; tests hand in a fake. */
export interface ThemePrefs {
  load(): Promise<void>;
  /** Whether the values are in the page already (those the first screen was drawn with). */
  held?(): boolean;
  getInt(key: 'theme_mode' | 'theme_color'): number | undefined;
  setInt(key: 'theme_mode' | 'theme_color', value: number): Promise<void>;
}

const pagePrefs: ThemePrefs = {
  load: loadPrefs,
  held: prefsHeld,
  getInt: (key) => prefs.getInt(key),
  setInt: (key, value) => prefs.setInt(key, value),
};

/** Theme mode and seed colour, loaded from the preferences in the background at construction. */
export class ThemeProvider extends ChangeNotifier {
  /** The six preset seed colours (ARGB) with their names, in the order the settings offer them. */
  static readonly themeColorNames: ReadonlyMap<number, string> = new Map([
    [0xffb8e6d5, '浅采'],
    [0xffc8e6c9, '浅花'],
    [0xffa5d6a7, '浅绿'],
    [0xffc4b5fd, '浅紫'],
    [0xff93d5dc, '浅青'],
    [0xff8b7355, '深棕'],
  ]);

  themeMode: ThemeMode = 'system';
  themeColor: number = defaultColor;

  constructor(private readonly store: ThemePrefs = pagePrefs) {
    super();
    // Preferences the page already holds (those the first screen was drawn with) apply at once.
    if (store.held?.()) {
      try {
        this._apply();
      } catch {
        // the defaults stay in force
      }
    }
    void this._loadSettings();
  }

  /** Stops silently at the first failure, keeping what was already set and notifying nobody. */
  private async _loadSettings(): Promise<void> {
    try {
      await this.store.load();
      this._apply();
      this.notifyListeners();
    } catch {
      // the defaults stay in force
    }
  }

  private _apply(): void {
    const modeIndex = this.store.getInt('theme_mode');
    if (modeIndex !== undefined) {
      const mode = themeModes[modeIndex];
      if (mode === undefined) throw new RangeError(`theme_mode ${modeIndex}`);
      this.themeMode = mode;
    }
    const color = this.store.getInt('theme_color');
    if (color !== undefined) this.themeColor = color >>> 0;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    this.notifyListeners();
    await this.store.setInt('theme_mode', themeModes.indexOf(mode)).catch(() => {});
  }

  async setThemeColor(color: number): Promise<void> {
    const argb = color >>> 0;
    if (argb === this.themeColor) return;
    this.themeColor = argb;
    this.notifyListeners();
    await this.store.setInt('theme_color', argb).catch(() => {});
  }

  getColorName(color: number): string {
    return ThemeProvider.themeColorNames.get(color >>> 0) ?? '自定义色';
  }
}
