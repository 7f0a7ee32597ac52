/*
 * Builds map-backed preference and credential stores, optionally seeded from a plain object. The
 * store methods use the same `values` map that is handed out, so an entry planted there is seen by
 * the next read.
 */
import type { PrefStore, PrefValue, SecretStore } from '../../src/core/ports';

/** A preference store held in memory; `values` shows what was written. */
export function memoryPrefs(initial: Record<string, PrefValue> = {}): PrefStore & {
  values: Map<string, PrefValue>;
} {
  const values = new Map<string, PrefValue>(Object.entries(initial));
  // A stored value of another type reads as undefined: with 5 under "a", getInt("a") gives 5 and
  // getString("a") gives undefined.
  const read = <T extends PrefValue>(key: string, type: string) => {
    const value = values.get(key);
    return typeof value === type ? (value as T) : undefined;
  };
  return {
    values,
    getBool: (key) => read<boolean>(key, 'boolean'),
    getInt: (key) => read<number>(key, 'number'),
    getString: (key) => read<string>(key, 'string'),
    setBool: (key, value) => void values.set(key, value),
    setInt: (key, value) => void values.set(key, value),
    setString: (key, value) => void values.set(key, value),
  };
}

/** A credential store held in memory; `values` shows what was written. */
export function memorySecrets(initial: Record<string, string> = {}): SecretStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
  };
}
