import type { OrdinaryKey, OrdinaryPrefs, ProtectedKey } from '../../core/services/preference-keys';
import { send } from '../api/client';

// The page's cached copy of the ordinary preference keys. Secrets stay on the server; for them the
// page only knows whether one is set.
let values: OrdinaryPrefs = {};
let secretsSet: Partial<Record<ProtectedKey, boolean>> = {};
let loading: Promise<void> | undefined;
let held = false;

/** Reads every ordinary key once; later calls wait for the same read. */
export function loadPrefs(): Promise<void> {
  loading ??= send('prefs/getAll').then(
    (all) => {
      values = all.values;
      secretsSet = all.secretsSet;
      held = true;
    },
    (error: unknown) => {
      // A failed read is not kept: the next caller asks the server again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the values are in the page (read, or taken from the first screen). */
export const prefsHeld = () => held;

/** Takes the values the server drew the first screen with, as if read from it. */
export function seedPrefs(all: {
  values: OrdinaryPrefs;
  secretsSet: Partial<Record<ProtectedKey, boolean>>;
}): void {
  values = all.values;
  secretsSet = all.secretsSet;
  held = true;
  loading = Promise.resolve();
}

/** Forgets the cache, so the next `loadPrefs` reads the server again. */
export function reloadPrefs(): Promise<void> {
  loading = undefined;
  return loadPrefs();
}

export const prefs = {
  getBool(key: OrdinaryKey): boolean | undefined {
    const v = values[key];
    return typeof v === 'boolean' ? v : undefined;
  },
  getInt(key: OrdinaryKey): number | undefined {
    const v = values[key];
    return typeof v === 'number' ? v : undefined;
  },
  getString(key: OrdinaryKey): string | undefined {
    const v = values[key];
    return typeof v === 'string' ? v : undefined;
  },
  async setBool(key: OrdinaryKey, value: boolean): Promise<void> {
    await write(key, value);
  },
  async setInt(key: OrdinaryKey, value: number): Promise<void> {
    await write(key, value);
  },
  async setString(key: OrdinaryKey, value: string): Promise<void> {
    await write(key, value);
  },
  isSecretSet(key: ProtectedKey): boolean {
    return secretsSet[key] ?? false;
  },
  /** Hands a password or token to the server's credential store; it is never read back. */
  async setSecret(key: ProtectedKey, value: string): Promise<void> {
    await send('secrets/set', { key, value });
    secretsSet = { ...secretsSet, [key]: value !== '' };
  },
};

async function write(key: OrdinaryKey, value: boolean | number | string): Promise<void> {
  await send('prefs/set', { key, value });
  values = { ...values, [key]: value };
}
